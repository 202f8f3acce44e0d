import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { trace } from '../log';

/** Hides the client's content in the phone's app switcher (and from screenshots) while it is on. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorPrivacyScreenFacility() : new WebPrivacyScreenFacility(),
})
export abstract class PrivacyScreenFacility {
  /** Turns the hiding on or off. Never rejects. */
  abstract hide(on: boolean): Promise<void>;
}

@Injectable()
export class CapacitorPrivacyScreenFacility extends PrivacyScreenFacility {
  async hide(on: boolean): Promise<void> {
    try {
      // Resolved with the module, never with the plugin itself (a plugin answers `then` too).
      const { PrivacyScreen } = await import('@capacitor/privacy-screen');
      if (on) {
        // Android: the window's secure flag plus a dimmed cover in the recent apps; iOS: a blur.
        await PrivacyScreen.enable({
          android: { dimBackground: true, privacyModeOnActivityHidden: 'dim' },
          ios: { blurEffect: 'dark' },
        });
      } else {
        await PrivacyScreen.disable();
      }
    } catch (err) {
      trace('privacy screen not changed', err);
    }
  }
}

/** Web-test mode has no app switcher: the state is kept on the page, for the tests to read. */
@Injectable()
export class WebPrivacyScreenFacility extends PrivacyScreenFacility {
  async hide(on: boolean): Promise<void> {
    document.documentElement.dataset['privacyScreen'] = on ? 'on' : 'off';
  }
}
