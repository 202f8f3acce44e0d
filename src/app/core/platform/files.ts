import { Injectable } from '@angular/core';
import { trace } from '../log';
import { downloadUrl, plainFileName } from './share';

/**
 * Folder of the app's data folder that holds the client's files; the only one the Android project hands
 * to a viewer (res/xml/file_opener_paths.xml).
 */
export const FILES_FOLDER = 'reports';

/** Saving a file the client made (the event-log report) and opening it in the system viewer. */
export abstract class FileFacility {
  /** On a phone: written to the app's data folder (replacing) and opened; in web-test mode: downloaded. */
  abstract saveAndOpen(fileName: string, data: Blob, mime: string): Promise<void>;
}

/** The bytes as Base64, which is how the filesystem plugin takes binary data. */
export async function blobBase64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = '';
  // In slices: one call with every byte as an argument overflows the stack on large files.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * Written to FILES_FOLDER of the app's private data folder, replacing a file of the same name, then handed to the
 * viewer registered for the type. A failed write fails before anything is opened; a viewer that
 * fails (none installed for the type) is not the save's failure: the file is there.
 */
@Injectable()
export class CapacitorFileFacility extends FileFacility {
  async saveAndOpen(fileName: string, data: Blob, mime: string): Promise<void> {
    const [{ Filesystem, Directory }, { FileOpener }, base64] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor-community/file-opener'),
      blobBase64(data),
    ]);
    // writeFile replaces an existing file.
    const written = await Filesystem.writeFile({
      path: `${FILES_FOLDER}/${plainFileName(fileName)}`,
      data: base64,
      directory: Directory.Data,
      recursive: true,
    });
    await FileOpener.open({ filePath: written.uri, contentType: mime }).catch((err: unknown) =>
      trace('file not opened', err),
    );
  }
}

@Injectable()
export class WebFileFacility extends FileFacility {
  async saveAndOpen(fileName: string, data: Blob, _mime: string): Promise<void> {
    const url = URL.createObjectURL(data);
    try {
      downloadUrl(url, fileName);
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}
