import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { loadRuntimeConfig } from './app/core/env';
import { STORE_ENGINES, openPlatformEngines } from './app/core/store';

// The config fetch and the store opening (tens of milliseconds) start at once, side by side; the
// start-up sequence waits for the store (and reports a failure) as before.
const config = Capacitor.isNativePlatform() ? Promise.resolve() : loadRuntimeConfig();
const engines = openPlatformEngines();
engines.catch(() => undefined);

// The panel list is the screen nearly every launch leads to. Its chunks, listed in index.html by the
// build, are all asked for now, behind the config; otherwise each level of their imports would wait for
// the previous one, and for the bootstrap, which holds the page's one thread for tens of milliseconds.
const startChunks = document.querySelector<HTMLMetaElement>('meta[name="start-chunks"]')?.content ?? '';
for (const file of startChunks.split(' ')) {
  if (!/^[\w-]+\.js$/.test(file)) continue;
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = file;
  document.head.append(link);
}

async function start(): Promise<void> {
  await config;
  // Only after the config, so that nothing of the panel list runs with the edition's values.
  void import('./app/screens').catch(() => undefined);
  void import('./app/panels/intro/intro').catch(() => undefined);
  await bootstrapApplication(App, {
    ...appConfig,
    providers: [...appConfig.providers, { provide: STORE_ENGINES, useValue: () => engines }],
  });
}

start().catch((err: unknown) => console.error(err));
