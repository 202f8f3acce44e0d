import type { Routes } from '@angular/router';
import { routes } from './app.routes';

/** The panel list draws its rows without the screens' shared providers; it loads them when it needs them. */
const START = 'intro';

/**
 * The route table, loaded with the first navigation. Every screen but the panel list sits under one
 * more lazily loaded level that provides what the screens share (screen-providers.ts), so that a start
 * on the list waits for none of it. Paths stay as they are (that level has an empty path and no screen).
 */
export const screens: Routes = [
  ...routes.filter((r) => r.path === START),
  {
    path: '',
    loadChildren: () =>
      import('./screen-providers').then((m) => [
        { path: '', providers: m.screenProviders(), children: routes.filter((r) => r.path !== START) },
      ]),
  },
];
