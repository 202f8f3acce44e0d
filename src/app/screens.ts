import type { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { routes } from './app.routes';
import { provideScreenFacilities } from './core/platform/screen-facilities';

/**
 * The route table under one lazily loaded level, which provides the modal controller and the screens'
 * phone facilities to every screen: they are fetched with the first screen instead of being part of the
 * client's first script. Paths stay as they are (this level has an empty path and no screen of its own).
 */
export const screens: Routes = [
  { path: '', providers: [ModalController, ...provideScreenFacilities()], children: routes },
];
