import { Injectable } from '@angular/core';
import { trace } from '../log';

/** One file to hand to the phone's share sheet (a picture, a clip). */
export interface ShareRequest {
  /** Title of the share sheet. */
  title: string;
  text?: string;
  /** Name the file gets, e.g. "condividi.jpg". Only a plain file name is used. */
  fileName: string;
  /** The file as a data: URL ("data:image/jpeg;base64,…"). */
  dataUrl: string;
}

/** The phone's share sheet; in web-test mode the file is downloaded instead. */
export abstract class ShareFacility {
  abstract share(request: ShareRequest): Promise<void>;
}

/** A plain file name: no folders, no "..", no control characters; never empty. */
export function plainFileName(name: string, fallback = 'file'): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f/\\]/g, '').replace(/\.\.+/g, '.');
  return cleaned === '' || cleaned === '.' ? fallback : cleaned;
}

/**
 * Folder of the app's cache that holds pictures handed to the sharing sheet; the only one the Android
 * project's FileProvider serves (res/xml/file_paths.xml).
 */
export const SHARE_FOLDER = 'shared';

/** The Base64 payload of a data: URL, or undefined when it is none. */
export function dataUrlBase64(dataUrl: string): string | undefined {
  const match = /^data:[^,;]*(?:;[^,;]*)*;base64,(.*)$/s.exec(dataUrl);
  return match?.[1];
}

@Injectable()
export class CapacitorShareFacility extends ShareFacility {
  async share(request: ShareRequest): Promise<void> {
    const data = dataUrlBase64(request.dataUrl);
    if (data === undefined) throw new Error('not a Base64 data URL');
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: `${SHARE_FOLDER}/${plainFileName(request.fileName)}`,
      data,
      directory: Directory.Cache,
      recursive: true,
    });
    await Share.share({ title: request.title, text: request.text, files: [written.uri] });
  }
}

@Injectable()
export class WebShareFacility extends ShareFacility {
  async share(request: ShareRequest): Promise<void> {
    trace('share as download', request.fileName);
    downloadUrl(request.dataUrl, plainFileName(request.fileName));
  }
}

/** Web-test mode: saves a URL (data: or blob:) through a download link. */
export function downloadUrl(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
