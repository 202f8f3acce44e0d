import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import {
  START_REQUESTS,
  sendStartRequests,
  startToken,
  type StartRequests,
} from './app/cloud/start-requests';
import { environment, loadRuntimeConfig } from './app/core/env';
import { STORE_ENGINES, openPlatformEngines } from './app/core/store';

// The store opening and the config fetch (tens of milliseconds) start at once, side by side; the
// start-up sequence waits for the store (and reports a failure) as before. The store first: the
// first fetch of the page holds the thread for a while.
const engines = openPlatformEngines();
engines.catch(() => undefined);
const native = Capacitor.isNativePlatform();
const config = native ? Promise.resolve() : loadRuntimeConfig();

// With the store read, the token check and the panel list go out at once, while the app is still
// being bootstrapped: the start-up takes them as its own requests (once).
let startRequests: Promise<StartRequests | null> | undefined = Promise.all([config, engines]).then(
  async ([, opened]) => {
    const values = await opened.startValues;
    const token = values ? startToken(values, environment.appVer, environment.redirectToBlank) : null;
    return token === null ? null : sendStartRequests(token);
  },
);
startRequests.catch(() => undefined);
const takeStartRequests = () => {
  const taken = startRequests?.catch(() => null);
  startRequests = undefined;
  return taken;
};

async function start(): Promise<void> {
  // Not behind the store: the bootstrap goes on while it is read (its start values come in between).
  await config;
  // Only after the config, so that nothing of the panel list runs with the edition's values.
  void import('./app/screens').catch(() => undefined);
  void import('./app/panels/intro/intro').catch(() => undefined);
  await bootstrapApplication(App, {
    ...appConfig,
    providers: [
      ...appConfig.providers,
      { provide: STORE_ENGINES, useValue: () => engines },
      { provide: START_REQUESTS, useValue: takeStartRequests },
    ],
  });
}

start().catch((err: unknown) => console.error(err));
