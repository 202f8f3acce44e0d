import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BiometricFacility, CapacitorBiometricFacility, WebBiometricFacility } from './biometric';
import { CapacitorFileFacility, FileFacility, WebFileFacility } from './files';
import { CapacitorPhotoFacility, PhotoFacility, WebPhotoFacility } from './photos';
import { pickFacilities, type FacilityChoice } from './provide';
import { CapacitorScannerFacility, ScannerFacility, WebScannerFacility } from './scanner';
import { CapacitorShareFacility, ShareFacility, WebShareFacility } from './share';

const screenFacilities: readonly FacilityChoice[] = [
  [ShareFacility, CapacitorShareFacility, WebShareFacility],
  [FileFacility, CapacitorFileFacility, WebFileFacility],
  [ScannerFacility, CapacitorScannerFacility, WebScannerFacility],
  [PhotoFacility, CapacitorPhotoFacility, WebPhotoFacility],
  // The PIN lock and the PIN proof (provided with the screens) ask for the biometric prompt.
  [BiometricFacility, CapacitorBiometricFacility, WebBiometricFacility],
];

/**
 * The facilities only screens use (sharing, files, QR scanner, photo picker, biometric prompt), picked like
 * the shell's. Provided with the route table, so that the client's first script goes without them.
 */
export function provideScreenFacilities(native: boolean = Capacitor.isNativePlatform()): Provider[] {
  return pickFacilities(screenFacilities, native);
}
