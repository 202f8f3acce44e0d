/*
 * Draws the toolbar shared by the panel screens from two injected sources: the session gives the
 * panel's name and how fresh its states are, the ping service gives the link figures and the
 * telemetry flag. That flag decides both ends of the bar at once: with it on, two chips show and
 * the spinner is not rendered; with it off, only the spinner does. Below the bar the stale line
 * wins over the waiting line, and neither shows once a status is known and current. The component
 * changes nothing in either source; its one action is the way home.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { PingService } from '../../core/ping';
import { ActivitySpinner } from '../activity/activity';
import { counterText, pingText } from '../controller-rules';
import { staleText } from '../freshness-rules';
import { PanelSession } from '../panel-session';
import { TEXTS } from '../texts';
import { CONTROLLERS, type ControllerTraits } from '../../families/families';

/** The spinner's label: whose activity it shows. */
const ACTIVITY: Readonly<Record<ControllerTraits['activity'], string>> = {
  panel: TEXTS.title.panelActivity,
  dialer: TEXTS.title.dialerActivity,
};

/**
 * The title bar of the areas, zones and dialer screens: the way home, the panel's name, and either
 * the link figures (telemetry on) or the activity spinner, which stands still while `paused`; under
 * it, while the shown states are not current, how old they are.
 */
@Component({
  selector: 'app-panel-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ActivitySpinner, IonButton, IonButtons, IonChip, IonIcon, IonTitle, IonToolbar],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="home" [attr.aria-label]="t.title.home" (click)="goHome()">
          <ion-icon slot="icon-only" name="home" aria-hidden="true"></ion-icon>
        </ion-button>
        @if (monitor.telemetriaAbilitata()) {
          <ion-chip class="telemetry ping" [color]="monitor.mqttSpeedometerColor()">{{ ping() }}</ion-chip>
        }
      </ion-buttons>
      <ion-title size="small">{{ session.nomeImpianto() }}</ion-title>
      <ion-buttons slot="end">
        @if (monitor.telemetriaAbilitata()) {
          <ion-chip class="telemetry counters" [color]="monitor.mqttSpeedometerColor()">{{
            counters()
          }}</ion-chip>
        } @else {
          <app-activity [label]="activity" [paused]="paused()" />
        }
      </ion-buttons>
    </ion-toolbar>
    @if (staleLine(); as line) {
      <p class="stale-line">{{ line }}</p>
    } @else if (!session.freshness.known()) {
      <p class="waiting-line">{{ t.title.waiting }}</p>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    /* Under the title bar while the states are not current; told to assistive technology once, by the session. */
    .stale-line,
    .waiting-line {
      margin: 0;
      padding: 6px 12px;
      background: #fff1c2;
      color: #3b2c00;
      font-size: 14px;
      font-weight: 600;
    }
    /* Before the first status document of a visit: the screen shows no state yet. */
    .waiting-line {
      background: #e8eefc;
      color: #1b2a4a;
    }
  `,
})
export class PanelTitle {
  /**
   * Protected rather than private, because the template reads it; this also holds for `monitor`,
   * `t` and the texts below. It must stay above `activity`, whose initialiser already uses it.
   */
  protected readonly session = inject(PanelSession);
  protected readonly monitor = inject(PingService);
  private readonly nav = inject(NavController);

  /** The spinner stands still: the controller found the panel answering. */
  readonly paused = input(false);

  protected readonly t = TEXTS;
  /**
   * Looked up once, when the title is created: the session's kind picks its traits, and their
   * `activity` ('panel' or 'dialer') picks the label.
   */
  protected readonly activity = ACTIVITY[CONTROLLERS[this.session.kind].activity];
  protected readonly ping = computed(() => pingText(this.monitor.mqttPing()));
  /**
   * Only null means current, so an age of 0 seconds still goes to `staleText`. The null returned
   * here is what lets the template fall through to the waiting line.
   */
  protected readonly staleLine = computed(() => {
    const seconds = this.session.freshness.seconds();
    return seconds === null ? null : staleText(seconds);
  });
  /**
   * Read only inside the telemetry branch of the template, so with telemetry off this text is not
   * worked out.
   */
  protected readonly counters = computed(() => counterText(this.monitor.mqttReq(), this.monitor.mqttRes()));

  constructor() {
    // Registers the drawing under the name `home`, which the template's `ion-icon` asks for by
    // name.
    addIcons({ home });
  }

  protected goHome(): void {
    // The navigation's promise is dropped on purpose; nothing here waits for it.
    void this.nav.navigateBack('/intro');
  }
}
