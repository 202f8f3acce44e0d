import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { trace } from '../log';
import { SERVICE_TEXTS } from '../texts';

export const CAMERA_DENIED_TEXT = SERVICE_TEXTS.cameraDenied;
export const CAMERA_ERROR_TEXT = SERVICE_TEXTS.cameraError;
export const LATE_SCAN_TEXT = SERVICE_TEXTS.lateScan;

/** The camera could not be used: `denied` by the user, or `refused` for any other reason. */
export class ScannerRefusal extends Error {
  constructor(readonly kind: 'denied' | 'refused') {
    super(kind === 'denied' ? CAMERA_DENIED_TEXT : CAMERA_ERROR_TEXT);
  }
}

/** The phone's camera QR scanner. */
export abstract class ScannerFacility {
  /** true when this platform has a camera scanner (not in web-test mode). */
  abstract readonly available: boolean;
  /**
   * The text of the first QR code seen, or undefined when none within `limitMs` (counted from the
   * start, permission prompt included) or the user gave up. Rejects with a ScannerRefusal when the
   * camera cannot be used. Where the scanner cannot be closed at the limit (iOS), a code it still reads
   * afterwards goes to `late`; nothing else that comes after the limit is reported.
   */
  abstract scan(limitMs: number, late?: (text: string) => void): Promise<string | undefined>;
  /** The phone's settings page of the client, where camera access is granted. */
  abstract openSettings(): Promise<void>;
}

/** While scanning, the camera preview lies behind the web view: every screen is made see-through. */
export const SCANNING_CLASS = 'barcode-scanner-active';
const SCANNING_STYLE = `
body.${SCANNING_CLASS} { visibility: hidden; --background: transparent; --ion-background-color: transparent; }
body.${SCANNING_CLASS} ion-app, body.${SCANNING_CLASS} ion-content { --background: transparent; }`;

function hideScreens(): void {
  if (!document.getElementById('scanner-style')) {
    const style = document.createElement('style');
    style.id = 'scanner-style';
    style.textContent = SCANNING_STYLE;
    document.head.appendChild(style);
  }
  document.body.classList.add(SCANNING_CLASS);
}

function showScreens(): void {
  document.body.classList.remove(SCANNING_CLASS);
}

const isGranted = (state: string): boolean => state === 'granted' || state === 'limited';

/** Errors of @capacitor/barcode-scanner's own scanner, by code. */
const SHEET_CANCELLED = 'OS-PLUG-BARC-0006';
const SHEET_DENIED = 'OS-PLUG-BARC-0007';
/** iOS opens the client's page of the Settings app for this address. */
export const IOS_SETTINGS_URL = 'app-settings:';

const onIos = (): boolean => Capacitor.getPlatform() === 'ios';

/**
 * Android scans with ML Kit on the camera preview behind the web view. ML Kit ships for CocoaPods only,
 * so iOS scans with @capacitor/barcode-scanner, which shows its own full-screen scanner and asks for the
 * camera itself.
 */
@Injectable()
export class CapacitorScannerFacility extends ScannerFacility {
  readonly available = true;

  scan(limitMs: number, late?: (text: string) => void): Promise<string | undefined> {
    return onIos() ? scanOnSheet(limitMs, late) : scanOnPreview(limitMs);
  }

  async openSettings(): Promise<void> {
    if (onIos()) {
      // The web view hands addresses it does not serve to the system.
      window.open(IOS_SETTINGS_URL, '_blank');
      return;
    }
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    await BarcodeScanner.openSettings();
  }
}

/** iOS: the plugin's own scanner sheet. */
function scanOnSheet(limitMs: number, late?: (text: string) => void): Promise<string | undefined> {
  return new Promise<string | undefined>((resolve, reject) => {
    let ended = false;
    const end = (text: string | undefined, failure?: ScannerRefusal): void => {
      if (ended) {
        // The sheet outlived the limit (the first camera prompt alone takes seconds): its code is
        // still the user's, for the screen to take or refuse.
        if (text !== undefined && !failure) late?.(text);
        return;
      }
      ended = true;
      clearTimeout(limit);
      if (failure) reject(failure);
      else resolve(text);
    };
    // The sheet cannot be closed from here: at the limit the scan is given up; a code the sheet
    // reads afterwards goes to `late`, a cancel or refusal is dropped.
    const limit = setTimeout(() => end(undefined), limitMs);

    import('@capacitor/barcode-scanner')
      .then(async (m) => {
        if (ended) return;
        const result = await m.CapacitorBarcodeScanner.scanBarcode({
          hint: m.CapacitorBarcodeScannerTypeHint.QR_CODE,
          cameraDirection: m.CapacitorBarcodeScannerCameraDirection.BACK,
          cancelButtonAccessibilityLabel: 'Annulla',
        });
        end(result.ScanResult || undefined);
      })
      .catch((err: unknown) => {
        const code = (err as { code?: unknown } | null)?.code;
        if (code === SHEET_CANCELLED) return end(undefined);
        trace('scanner failed', code);
        end(undefined, new ScannerRefusal(code === SHEET_DENIED ? 'denied' : 'refused'));
      });
  });
}

/** Android: ML Kit on the camera preview, with every screen see-through meanwhile. */
async function scanOnPreview(limitMs: number): Promise<string | undefined> {
  const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
  return new Promise<string | undefined>((resolve, reject) => {
    let ended = false;
    let scanning = false;
    // Shows the screens again and lets the camera go; only the first end counts.
    const end = (text: string | undefined, failure?: ScannerRefusal): void => {
      if (ended) return;
      ended = true;
      clearTimeout(limit);
      showScreens();
      const release = scanning ? BarcodeScanner.stopScan() : Promise.resolve();
      void release
        .catch((err: unknown) => trace('scanner not stopped', err))
        .then(() => BarcodeScanner.removeAllListeners())
        .catch((err: unknown) => trace('scanner listeners not removed', err));
      if (failure) reject(failure);
      else resolve(text);
    };
    const limit = setTimeout(() => end(undefined), limitMs);

    const start = async (): Promise<void> => {
      let state = (await BarcodeScanner.checkPermissions()).camera;
      if (!isGranted(state)) state = (await BarcodeScanner.requestPermissions()).camera;
      if (ended) return;
      if (!isGranted(state)) {
        end(undefined, new ScannerRefusal(state === 'denied' ? 'denied' : 'refused'));
        return;
      }
      await BarcodeScanner.addListener('barcodesScanned', (event) => {
        const code = event.barcodes[0];
        if (code) end(code.rawValue ?? code.displayValue);
      });
      await BarcodeScanner.addListener('scanError', (event) => {
        trace('scan failed', event.message);
        end(undefined);
      });
      // Ended while the listeners were being added: they go again.
      if (ended) {
        await BarcodeScanner.removeAllListeners();
        return;
      }
      hideScreens();
      scanning = true;
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    };
    start().catch((err: unknown) => {
      trace('scanner not started', err);
      end(undefined, new ScannerRefusal('refused'));
    });
  });
}

@Injectable()
export class WebScannerFacility extends ScannerFacility {
  readonly available = false;
  async scan(_limitMs: number, _late?: (text: string) => void): Promise<string | undefined> {
    return undefined;
  }
  async openSettings(): Promise<void> {
    // A browser has no settings page of the client.
  }
}
