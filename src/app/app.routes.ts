import type { Route, Routes } from '@angular/router';
import { CONTROLLERS } from './families/families';
import { LOCK_PATH, unlockedGuard } from './protect/lock-guard';

// The first route is chosen at start-up: there is no default route and no catch-all. While the PIN lock
// stands, no route but the lock's own matches (see protect/lock-guard).

const stato = () => import('./control/stato/stato').then((m) => m.StatoPage);
const gestione = () => import('./control/gestione/gestione').then((m) => m.GestionePage);
// Each screen's loader on its own line.
const video = () => import('./video/video').then((m) => m.VideoPage);
const playbackvideo = () => import('./video/playbackvideo').then((m) => m.PlaybackvideoPage);
const videolive = () => import('./video/videolive').then((m) => m.VideolivePage);
const panelLog = () => import('./events/panel-log').then((m) => m.PanelLogPage);
const panelInfo = () => import('./info/panel-info').then((m) => m.PanelInfoPage);
const fullPanel = () => import('./control/tabs/tabs').then((m) => m.FullPanelController);
const videoHub = () => import('./control/tabslight/tabslight').then((m) => m.VideoHubController);
const dialer = () => import('./murmela/murmelatabs').then((m) => m.DialerController);
const inputs = () => import('./murmela/inputs/inputs').then((m) => m.InputsPage);
const outputs = () => import('./murmela/outputs/outputs').then((m) => m.OutputsPage);
const dialerLog = () => import('./events/dialer-log').then((m) => m.DialerLogPage);
const dialerInfo = () => import('./info/dialer-info').then((m) => m.DialerInfoPage);

type LoadComponent = NonNullable<Route['loadComponent']>;

const videoRoutes: Route = {
  path: 'video',
  children: [
    { path: '', loadComponent: video },
    { path: 'playbackvideo', loadComponent: playbackvideo },
    { path: 'videolive', loadComponent: videolive },
  ],
};

/**
 * A panel controller's tree: "/{tree}/{tabs}" is the controller with its tab screens, and its empty
 * address leads to the screen a panel opens on (the route "/{tree}/{tabs}/{first screen}").
 */
function controllerTree(route: string, controller: LoadComponent, screens: Routes): Route {
  const [, tree = '', tabs = ''] = route.split('/');
  return {
    path: tree,
    children: [
      {
        path: tabs,
        loadComponent: controller,
        children: [...screens, { path: '', redirectTo: route, pathMatch: 'full' }],
      },
    ],
  };
}

const table: Routes = [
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
  {
    path: 'device-login-page',
    loadComponent: () => import('./control/device-login/device-login').then((m) => m.DeviceLoginPage),
  },
  {
    path: LOCK_PATH,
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
  controllerTree(CONTROLLERS.full.route, fullPanel, [
    { path: 'stato', loadComponent: stato },
    { path: 'gestione', loadComponent: gestione },
    videoRoutes,
    { path: 'eventi', loadComponent: panelLog },
    { path: 'info', loadComponent: panelInfo },
  ]),
  controllerTree(CONTROLLERS.light.route, videoHub, [
    { path: 'gestione', loadComponent: gestione },
    videoRoutes,
    { path: 'eventi', loadComponent: panelLog },
    { path: 'info', loadComponent: panelInfo },
  ]),
  controllerTree(CONTROLLERS.dialer.route, dialer, [
    { path: 'inputs', loadComponent: inputs },
    { path: 'outputs', loadComponent: outputs },
    { path: 'events', loadComponent: dialerLog },
    { path: 'info', loadComponent: dialerInfo },
  ]),
];

/**
 * Guarding the top level is enough for the tabs as well: when `canMatch` refuses '/app', the
 * router never looks at its children. The lock route is left out because it must stay reachable
 * while everything else is refused. A new entry in `table` is guarded automatically, but a
 * `canMatch` written there would be overwritten by this one.
 */
export const routes: Routes = table.map((route) =>
  route.path === LOCK_PATH ? route : { ...route, canMatch: [unlockedGuard] },
);
