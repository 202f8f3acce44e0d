// The empty Ionic tabs app the client is measured against: three tabs, each a title and nothing else,
// with the client's Angular and Ionic set-up (zoneless, standalone, per-component Ionic imports).
import { provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { App } from './app/app';
import { Tab } from './app/tab';
import { Tabs } from './app/tabs';

bootstrapApplication(App, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter([
      {
        path: 'tabs',
        component: Tabs,
        children: [
          { path: 'tab1', component: Tab, data: { title: 'Tab 1' } },
          { path: 'tab2', component: Tab, data: { title: 'Tab 2' } },
          { path: 'tab3', component: Tab, data: { title: 'Tab 3' } },
          { path: '', redirectTo: 'tab1', pathMatch: 'full' },
        ],
      },
      { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
    ]),
  ],
}).catch((err: unknown) => console.error(err));
