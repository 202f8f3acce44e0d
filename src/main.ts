import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { loadRuntimeConfig } from './app/core/env';

async function start(): Promise<void> {
  if (!Capacitor.isNativePlatform()) await loadRuntimeConfig();
  await bootstrapApplication(App, appConfig);
}

start().catch((err: unknown) => console.error(err));
