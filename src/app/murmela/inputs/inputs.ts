import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, home, power } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { ActivitySpinner } from '../../control/activity/activity';
import { replyText } from '../../bus/documents/cut';
import { findEntry } from '../../bus/documents/entries';
import type { DialerOutputItem } from '../../bus/documents/items';
import { updateEntries } from '../../bus/device-login/entry-update';
import type { MurmelaCodeCaps } from '../../bus/login/rights';
import { BUS, EventService, type BusItem } from '../../core/event-bus';
import { replyTopic, requestTopic, userReplyTopic } from '../../bus/topics';
import { firstOpenedPanel } from '../../control/controller-rules';
import { DevicedatabaseProvider } from '../../core/devicedatabase';
import { PingService } from '../../core/ping';
import { StoreService } from '../../core/store';
import { ToastService } from '../../core/toast';
import {
  decodeDialerLabel,
  decodeDialerStatus,
  dialerCaps,
  dialerOutRequest,
  dialerOutputLook,
  inputsReplyKind,
  isInputsReplyTopic,
  newInputsState,
} from '../dialer-rules';

const FIRST_ONLY = { firstOnly: true } as const;
const SENT = 'Comando inviato.';

/** The dialer's "Ingressi/Uscite" tab: four inputs open or closed, three outputs to switch. */
@Component({
  selector: 'app-inputs',
  imports: [
    ActivitySpinner,
    IonButton,
    IonButtons,
    IonChip,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './inputs.html',
  styleUrl: './inputs.css',
})
export class InputsPage implements ViewWillEnter, ViewWillLeave {
  private readonly db = inject(DevicedatabaseProvider);
  private readonly store = inject(StoreService);
  private readonly events = inject(EventService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  protected readonly monitor = inject(PingService);

  protected readonly state = signal(newInputsState());
  /** False: the spinner runs (the dialer's controller never stops it). */
  protected readonly stopSpinner = signal(false);
  protected readonly nomeImpianto = signal('');

  protected readonly ingressi = computed(() => this.state().zone.filter((z) => z.visibile));
  protected readonly uscite = computed(() => this.state().uscite.filter((u) => u.visibile));
  protected readonly pingText = computed(() => `${Math.round(this.monitor.mqttPing())}ms`);
  protected readonly counterText = computed(
    () => `Req: ${this.monitor.mqttReq()} - Res: ${this.monitor.mqttRes()}`,
  );
  protected readonly outputLook = dialerOutputLook;

  private hash = '';
  /** The rights record of the last label decode. */
  private caps: MurmelaCodeCaps | null = null;
  private request: string | null = null;
  private reply: string | null = null;
  private everyClient: string | null = null;
  private visit = 0;
  private sub: Subscription | undefined;

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, home, power });
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ionViewWillEnter(): void {
    void this.enter(++this.visit);
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  private async enter(visit: number): Promise<void> {
    const panel = firstOpenedPanel(
      this.router.currentNavigation()?.extras.state,
      history.state,
      this.db.dataForTabs,
    );
    const [user, uuid] = await Promise.all([this.readText('user'), this.readText('uuid')]);
    if (visit !== this.visit) return;
    const hash = panel?.hash ?? '';
    // One screen shows one dialer: items of another one are not carried over.
    if (this.hash !== '' && hash !== this.hash) {
      this.state.set(newInputsState());
      this.caps = null;
    }
    this.hash = hash;
    this.nomeImpianto.set(panel?.nomeImpianto ?? '');
    this.request = requestTopic(hash, user, uuid || 'webUI');
    this.reply = replyTopic(hash, user, uuid || 'webUI');
    this.everyClient = userReplyTopic(hash, user);
    this.sub?.unsubscribe();
    this.sub = this.events.formRefreshSource$.subscribe((item) => this.onBusItem(item));
  }

  private leave(): void {
    this.visit++;
    this.sub?.unsubscribe();
    this.sub = undefined;
  }

  private async readText(key: string): Promise<string> {
    const v = await this.store.get<unknown>(key).catch(() => null);
    return typeof v === 'string' ? v : '';
  }

  private onBusItem(item: BusItem): void {
    if (isInputsReplyTopic(item.topic, this.reply, this.everyClient)) {
      this.dispatch(replyText(item.message));
    } else if (item.topic === BUS.spinnerStop) {
      this.stopSpinner.set(item.message === true);
    }
  }

  private dispatch(reply: string): void {
    switch (inputsReplyKind(reply)) {
      case 'status':
        // Counted by whichever controller listens; the dialer's own does not.
        this.events.publishCustom({
          topic: BUS.statusArrived,
          message: { date: Date.now(), hash: this.hash },
        });
        this.state.set(decodeDialerStatus(this.state(), reply));
        break;
      case 'label': {
        this.db.centraliBis = updateEntries(
          this.db.centraliBis,
          this.hash,
          () => ({ label: reply }),
          FIRST_ONLY,
        );
        const entry = findEntry(this.db.centraliBis, this.hash, FIRST_ONLY);
        this.caps = dialerCaps(entry);
        this.state.set(decodeDialerLabel(this.state(), reply, this.caps));
        break;
      }
      default:
        // The answer to "/out.cgi" is not needed: the next status shows the output.
        break;
    }
  }

  protected goHome(): void {
    this.router.navigateByUrl('/intro').catch(() => undefined);
  }

  protected cmdUscita(u: DialerOutputItem): void {
    if (this.request === null) return;
    this.events.publishCustom({ topic: this.request, message: dialerOutRequest(u.indice, this.caps) });
    void this.toast.show(SENT);
  }
}
