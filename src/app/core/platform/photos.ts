import { Injectable } from '@angular/core';
import { trace } from '../log';
import { SERVICE_TEXTS } from '../texts';

/** Picking one picture: the photo picker on a phone, a file chooser in web-test mode. */
export abstract class PhotoFacility {
  /** The chosen picture, or undefined when the user chose none. */
  abstract pick(): Promise<Blob | undefined>;
}

@Injectable()
export class CapacitorPhotoFacility extends PhotoFacility {
  async pick(): Promise<Blob | undefined> {
    const { Camera, CameraErrorCode, MediaTypeSelection } = await import('@capacitor/camera');
    let chosen;
    try {
      // JPEG at quality 50, turned upright, not editable.
      chosen = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 50,
        correctOrientation: true,
        editable: 'no',
      });
    } catch (err) {
      if ((err as { code?: unknown } | null)?.code === CameraErrorCode.ChooseMediaCancelled) return undefined;
      throw err;
    }
    const path = chosen.results[0]?.webPath;
    if (!path) return undefined;
    const res = await fetch(path);
    if (!res.ok) throw new Error(`picture not readable: HTTP ${res.status}`);
    return res.blob();
  }
}

/** Web-test mode: a hidden file chooser for pictures (browser tests fill it with setInputFiles). */
@Injectable()
export class WebPhotoFacility extends PhotoFacility {
  private pending: ((picture: Blob | undefined) => void) | undefined;

  async pick(): Promise<Blob | undefined> {
    // A choice still open gives way to the new one.
    this.pending?.(undefined);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'photo-picker';
    input.hidden = true;
    input.setAttribute('aria-label', SERVICE_TEXTS.choosePhoto);
    document.body.appendChild(input);
    return new Promise<Blob | undefined>((resolve) => {
      const done = (picture: Blob | undefined): void => {
        if (this.pending !== done) return;
        this.pending = undefined;
        input.remove();
        resolve(picture);
      };
      this.pending = done;
      input.addEventListener('change', () => done(input.files?.[0]));
      input.addEventListener('cancel', () => done(undefined));
      try {
        input.click();
      } catch (err) {
        trace('file chooser not opened', err);
        done(undefined);
      }
    });
  }
}
