import { Injectable } from '@angular/core';

/** Picking one picture: the photo picker on a phone, a file chooser in web-test mode. */
export abstract class PhotoFacility {
  /** The chosen picture, or undefined when the user chose none. */
  abstract pick(): Promise<Blob | undefined>;
}

@Injectable()
export class CapacitorPhotoFacility extends PhotoFacility {
  async pick(): Promise<Blob | undefined> {
    throw new Error('not built yet');
  }
}

@Injectable()
export class WebPhotoFacility extends PhotoFacility {
  async pick(): Promise<Blob | undefined> {
    return undefined;
  }
}
