import { Injectable } from '@angular/core';
import { downloadUrl } from './share';

/** Saving a file the client made (the event-log report) and opening it in the system viewer. */
export abstract class FileFacility {
  /** On a phone: written to the app's data folder (replacing) and opened; in web-test mode: downloaded. */
  abstract saveAndOpen(fileName: string, data: Blob, mime: string): Promise<void>;
}

@Injectable()
export class CapacitorFileFacility extends FileFacility {
  async saveAndOpen(_fileName: string, _data: Blob, _mime: string): Promise<void> {
    throw new Error('not built yet');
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
