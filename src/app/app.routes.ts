import { Routes } from '@angular/router';

// The first route is chosen at start-up: there is no default route and no catch-all.

/** Screens of later versions all show the same honest "not available" page. */
const notYet = () => import('./core/not-yet/not-yet').then((m) => m.NotYetPage);

const tab = (path: string): Routes[number] => ({ path, loadComponent: notYet });

export const routes: Routes = [
  { path: 'blank', loadComponent: () => import('./core/blank/blank').then((m) => m.BlankPage) },
  {
    path: 'cloud-login-page',
    loadComponent: () => import('./cloud/cloud-login/cloud-login').then((m) => m.CloudLoginPage),
  },
  {
    path: 'cloud-signup-page',
    loadComponent: () => import('./cloud/cloud-signup/cloud-signup').then((m) => m.CloudSignupPage),
  },
  {
    path: 'recuperopassword',
    loadComponent: () =>
      import('./cloud/recuperopassword/recuperopassword').then((m) => m.RecuperopasswordPage),
  },
  { path: 'intro', loadComponent: () => import('./panels/intro/intro').then((m) => m.IntroPage) },
  { path: 'configura', loadComponent: notYet },
  { path: 'modifica', loadComponent: notYet },
  { path: 'condividi', loadComponent: notYet },
  { path: 'device-login-page', loadComponent: notYet },
  { path: 'secure-lock', loadComponent: notYet },
  { path: 'impostazioni', loadComponent: notYet },
  { path: 'informazioni', loadComponent: notYet },
  {
    path: 'app',
    children: [
      {
        path: 'tabs',
        loadComponent: notYet,
        children: [
          tab('stato'),
          tab('gestione'),
          {
            path: 'video',
            children: [{ path: '', loadComponent: notYet }, tab('playbackvideo'), tab('videolive')],
          },
          tab('eventi'),
          tab('info'),
          { path: '', redirectTo: '/app/tabs/stato', pathMatch: 'full' },
        ],
      },
    ],
  },
  {
    path: 'applight',
    children: [
      {
        path: 'tabslight',
        loadComponent: notYet,
        children: [
          tab('gestione'),
          {
            path: 'video',
            children: [{ path: '', loadComponent: notYet }, tab('playbackvideo'), tab('videolive')],
          },
          tab('eventi'),
          tab('info'),
          { path: '', redirectTo: '/applight/tabslight/gestione', pathMatch: 'full' },
        ],
      },
    ],
  },
  {
    path: 'murmelatabs',
    children: [
      {
        path: 'tabs',
        loadComponent: notYet,
        children: [
          tab('inputs'),
          tab('outputs'),
          tab('events'),
          tab('info'),
          { path: '', redirectTo: '/murmelatabs/tabs/inputs', pathMatch: 'full' },
        ],
      },
    ],
  },
];
