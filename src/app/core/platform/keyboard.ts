import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { trace } from '../log';

/** The phone's on-screen keyboard. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorKeyboardFacility() : new WebKeyboardFacility(),
})
export abstract class KeyboardFacility {
  /** Raises the keyboard for the focused field. Never rejects. */
  abstract show(): Promise<void>;
}

@Injectable()
export class CapacitorKeyboardFacility extends KeyboardFacility {
  async show(): Promise<void> {
    // Android may leave a field focused by code without its keyboard; iOS raises it on focus by itself
    // and has no call for it.
    if (Capacitor.getPlatform() !== 'android') return;
    try {
      await Keyboard.show();
    } catch (err) {
      trace('keyboard not shown', err);
    }
  }
}

/** In a browser the focused field is enough. */
@Injectable()
export class WebKeyboardFacility extends KeyboardFacility {
  async show(): Promise<void> {
    return undefined;
  }
}
