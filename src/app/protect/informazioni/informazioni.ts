/*
 * Shows the client's name and version with a legend of connection symbols, and lets repeated taps
 * flip the telemetry display. Name and version start from the environment and, on a native device,
 * are replaced by what the installed app reports each time the page is entered. The taps add up in
 * one field, which entering the page or completing a series sets back to zero.
 */
import { Component, inject, signal } from '@angular/core';
import { App } from '@capacitor/app';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cloud } from 'ionicons/icons';
import { environment } from '../../core/env';
import { trace } from '../../core/log';
import { PingService } from '../../core/ping';
import { AppFacility } from '../../core/platform/platform';
import { StoreService } from '../../core/store';
import { DISMISSED } from '../../panels/list-modal';
import { ToastService } from '../../core/toast';
import { CONNECTION_COLOURS, CONNECTION_TEXTS } from '../../panels/connection-colours';
import type { ConnectionState } from '../../panels/rows';
import { INFO_TEXTS } from '../info-texts';
import { ModalHeaderComponent } from '../../core/modal-header/modal-header';

/** Taps on the name card that flip the telemetry display. */
export const TELEMETRY_TAPS = 5;

/**
 * Sets the order of the legend rows. A state added to ConnectionState raises no error here, so it
 * must be added by hand to appear.
 */
const LEGEND_ORDER: readonly ConnectionState[] = ['ethernet', 'gprs', 'none'];

/** The client's name and version, the legend of the panel list's symbols, and the telemetry switch. */
@Component({
  selector: 'app-informazioni',
  imports: [
    ModalHeaderComponent,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonFooter,
    IonIcon,
  ],
  templateUrl: './informazioni.html',
  styleUrl: './informazioni.css',
})
export class InformazioniPage implements ViewWillEnter {
  private readonly monitor = inject(PingService);
  private readonly store = inject(StoreService);
  private readonly toast = inject(ToastService);
  private readonly nav = inject(NavController);
  /**
   * Null when the page was not opened as a modal; close() chooses its way out by this.
   */
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly app = inject(AppFacility);

  protected readonly logoHr = environment.customLogoHr;
  protected readonly background = `url("${environment.customLogoBg}") center / cover no-repeat`;
  protected readonly t = INFO_TEXTS;
  /**
   * Typed as string because the constant's own type is narrower and would not accept the name read
   * from the device.
   */
  protected readonly nome = signal<string>(INFO_TEXTS.name);
  protected readonly versione = signal(environment.appVer);
  protected readonly legend = LEGEND_ORDER.map((state) => ({
    state,
    colour: CONNECTION_COLOURS[state],
    text: CONNECTION_TEXTS[state],
  }));

  /**
   * Taps so far in the current series; between taps it stays from 0 to 4.
   */
  private touch = 0;

  constructor() {
    addIcons({ cloud });
  }

  ionViewWillEnter(): void {
    // Without this, taps of an earlier visit would count on a page kept alive: three then and two
    // now would flip the switch.
    this.touch = 0;
    // Not awaited: the environment's values show until the read ends, and stay if it fails.
    void this.readInstalledApp();
  }

  /** On a phone the installed client's own record; the web has none ("Not implemented on web."). */
  private async readInstalledApp(): Promise<void> {
    if (!this.app.isNative) return;
    try {
      const info = await App.getInfo();
      this.nome.set(info.name);
      this.versione.set(info.version);
    } catch (err) {
      trace('app info not read', err);
    }
  }

  /** Over the panel list a modal; at its own address a page. */
  protected close(): void {
    if (this.modalEl) void this.modalEl.dismiss(DISMISSED);
    else this.nav.navigateBack('/intro').catch(() => undefined);
  }

  protected countTap(): void {
    this.touch++;
    if (this.touch < TELEMETRY_TAPS) return;
    this.touch = 0;
    // The current state is asked of the monitor, not kept here, so the flip starts from what is in
    // force.
    const on = !this.monitor.telemetriaAbilitata();
    this.monitor.switchTelemetry(on);
    void this.toast.show(INFO_TEXTS.telemetry);
    // The monitor has already switched: a failed write is only traced, and the new state is not
    // taken back.
    this.store.set('telemetria', on).catch((err: unknown) => trace('store write failed', 'telemetria', err));
  }
}
