import { createEnvironmentInjector, type EnvironmentInjector, type Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideScreenFacilities } from './core/platform/screen-facilities';
import { PinProof } from './protect/pin-proof';

// What the screens share, loaded with the first screen that needs it rather than with the client's
// first script: the modal controller (and with it the modal component) and the phone facilities only
// screens use. The panel list, the usual first screen, takes them when it first opens a modal.

export function screenProviders(): Provider[] {
  // The PIN proof opens its keypad as a modal: it is provided here, beside the modal controller, so
  // that the one instance the panel screens share finds it.
  return [ModalController, PinProof, ...provideScreenFacilities()];
}

/** A modal controller whose modals find the screens' providers: for a screen shown outside them. */
export function screenModals(parent: EnvironmentInjector): ModalController {
  return createEnvironmentInjector(screenProviders(), parent).get(ModalController);
}
