import { Injectable } from '@angular/core';
import { trace } from '../log';
import { START_TEXTS } from '../start-texts';

/** What the biometric prompt shows and whether the phone's own unlock may stand in for it. */
export interface BiometricPrompt {
  /** true: only biometry, no fallback to the phone's passcode. */
  disableBackup: boolean;
  title: string;
  description: string;
}

/** Button that closes the prompt without checking. */
const CANCEL_TEXT = START_TEXTS.cancel;

/** Answer of a successful prompt; a failed or cancelled prompt rejects instead. */
export const BIOMETRIC_SUCCESS = 'success';

/** The phone's biometric check (fingerprint, face). */
export abstract class BiometricFacility {
  /** true when the phone has biometry and the user has enrolled in it. Never rejects. */
  abstract isAvailable(): Promise<boolean>;
  /** Opens the prompt; resolves with a result text, rejects when it fails or is cancelled. */
  abstract show(prompt: BiometricPrompt): Promise<string>;
}

@Injectable()
export class CapacitorBiometricFacility extends BiometricFacility {
  // Resolves with the module, never with the plugin itself: a Capacitor plugin answers every property,
  // `then` included, so a promise resolved with it would wait for ever.
  private plugin(): Promise<typeof import('@aparajita/capacitor-biometric-auth')> {
    return import('@aparajita/capacitor-biometric-auth');
  }

  async isAvailable(): Promise<boolean> {
    try {
      const { BiometricAuth } = await this.plugin();
      const result = await BiometricAuth.checkBiometry();
      return result.isAvailable;
    } catch (err) {
      trace('biometry check failed', err);
      return false;
    }
  }

  async show(prompt: BiometricPrompt): Promise<string> {
    const { BiometricAuth: auth } = await this.plugin();
    // Rejects with a BiometryError when the user cancels or is not recognised.
    await auth.authenticate({
      // Android shows it below the title, iOS next to the app name.
      reason: prompt.description,
      androidTitle: prompt.title,
      // Android's own default is "Cancel".
      cancelTitle: CANCEL_TEXT,
      allowDeviceCredential: !prompt.disableBackup,
      // An empty title hides the passcode fallback button on iOS.
      ...(prompt.disableBackup ? { iosFallbackTitle: '' } : {}),
    });
    return BIOMETRIC_SUCCESS;
  }
}

/** Web-test mode has no biometry: only the keypad. */
@Injectable()
export class WebBiometricFacility extends BiometricFacility {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async show(_prompt: BiometricPrompt): Promise<string> {
    throw new Error('biometry not available');
  }
}
