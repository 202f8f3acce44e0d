import { Routes } from '@angular/router';

// The first route is chosen at start-up: there is no default route and no catch-all.

/** Screens of later versions all show the same honest "not available" page. */
const notYet = () => import('./core/not-yet/not-yet').then((m) => m.NotYetPage);

const stato = () => import('./control/stato/stato').then((m) => m.StatoPage);
const gestione = () => import('./control/gestione/gestione').then((m) => m.GestionePage);
// Each screen's loader on its own line.
const configura = notYet;
const modifica = notYet;
const condividi = notYet;
const video = notYet;
const playbackvideo = notYet;
const videolive = notYet;
const eventi = notYet;
const info = notYet;
const murmelatabs = notYet;
const inputs = notYet;
const outputs = notYet;
const events = notYet;
const murmelaInfo = notYet;

const videoRoutes: Routes[number] = {
  path: 'video',
  children: [
    { path: '', loadComponent: video },
    { path: 'playbackvideo', loadComponent: playbackvideo },
    { path: 'videolive', loadComponent: videolive },
  ],
};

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
  { path: 'configura', loadComponent: configura },
  { path: 'modifica', loadComponent: modifica },
  { path: 'condividi', loadComponent: condividi },
  {
    path: 'device-login-page',
    loadComponent: () => import('./bus/device-login/device-login').then((m) => m.DeviceLoginPage),
  },
  {
    path: 'secure-lock',
    loadComponent: () => import('./protect/secure-lock/secure-lock').then((m) => m.SecureLockPage),
  },
  {
    path: 'impostazioni',
    loadComponent: () => import('./protect/impostazioni/impostazioni').then((m) => m.ImpostazioniPage),
  },
  {
    path: 'informazioni',
    loadComponent: () => import('./protect/informazioni/informazioni').then((m) => m.InformazioniPage),
  },
  {
    path: 'app',
    children: [
      {
        path: 'tabs',
        loadComponent: () => import('./control/tabs/tabs').then((m) => m.TabsPage),
        children: [
          { path: 'stato', loadComponent: stato },
          { path: 'gestione', loadComponent: gestione },
          videoRoutes,
          { path: 'eventi', loadComponent: eventi },
          { path: 'info', loadComponent: info },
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
        loadComponent: () => import('./control/tabslight/tabslight').then((m) => m.TabslightPage),
        children: [
          { path: 'gestione', loadComponent: gestione },
          videoRoutes,
          { path: 'eventi', loadComponent: eventi },
          { path: 'info', loadComponent: info },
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
        loadComponent: murmelatabs,
        children: [
          { path: 'inputs', loadComponent: inputs },
          { path: 'outputs', loadComponent: outputs },
          { path: 'events', loadComponent: events },
          { path: 'info', loadComponent: murmelaInfo },
          { path: '', redirectTo: '/murmelatabs/tabs/inputs', pathMatch: 'full' },
        ],
      },
    ],
  },
];
