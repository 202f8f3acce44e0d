import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './core/ionic';
import { providePlatform } from './core/platform/provide';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    // The route table and the screens' shared providers come with the first navigation, which is the
    // start-up's own: the router does not navigate to the address the page was loaded at (there is no
    // route for the entry address, and matching it would load every screen's shared level).
    provideRouter(
      [{ path: '', loadChildren: () => import('./screens').then((m) => m.screens) }],
      withDisabledInitialNavigation(),
    ),
    providePlatform(),
  ],
};
