import { Injectable } from '@angular/core';

/** The phone's camera QR scanner. */
export abstract class ScannerFacility {
  /** true when this platform has a camera scanner (not in web-test mode). */
  abstract readonly available: boolean;
  /** The text of the first QR code seen, or undefined when none within `limitMs` or the user gave up. */
  abstract scan(limitMs: number): Promise<string | undefined>;
}

@Injectable()
export class CapacitorScannerFacility extends ScannerFacility {
  readonly available = true;
  async scan(_limitMs: number): Promise<string | undefined> {
    throw new Error('not built yet');
  }
}

@Injectable()
export class WebScannerFacility extends ScannerFacility {
  readonly available = false;
  async scan(_limitMs: number): Promise<string | undefined> {
    return undefined;
  }
}
