/*
 * Root component of the app: creating it sets the page title from the configured brand, installs
 * the guard for overlay dismissals, then starts the startup run. Constructors cannot await, so the
 * run's promise is deliberately left unawaited.
 */
import { Component, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { environment } from './core/env';
import { guardOverlayDismissals } from './core/overlay-guard';
import { StartupService } from './startup';

/** The single window: the routed screens and nothing else. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  templateUrl: './app.html',
})
export class App {
  constructor() {
    inject(Title).setTitle(`${environment.customBrand} Mobile`);
    guardOverlayDismissals();
    void inject(StartupService).run();
  }
}
