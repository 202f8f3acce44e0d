import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, power } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import type { DialerOutputItem } from '../../bus/documents/items';
import type { MurmelaCodeCaps } from '../../bus/login/rights';
import { changesToTell, dialerStates, type HeardState } from '../../control/announce-rules';
import { PanelSession } from '../../control/panel-session';
import { PanelTitle } from '../../control/panel-title/panel-title';
import { BUS, EventService } from '../../core/event-bus';
import { ToastService } from '../../core/toast';
import {
  decodeDialerLabel,
  decodeDialerStatus,
  dialerCaps,
  dialerOutRequest,
  dialerOutputLook,
  inputsReplyKind,
  newInputsState,
} from '../dialer-rules';
import { TEXTS } from '../texts';

/** The dialer's "Ingressi/Uscite" tab: four inputs open or closed, three outputs to switch. */
@Component({
  selector: 'app-inputs',
  // Not current: every state greyed, its text kept.
  host: { '[class.stale]': 'stale()' },
  imports: [IonContent, IonHeader, IonIcon, PanelTitle],
  templateUrl: './inputs.html',
  styleUrl: './inputs.css',
})
export class InputsPage implements ViewWillEnter, ViewWillLeave {
  private readonly session = inject(PanelSession);
  protected readonly stale = computed(() => this.session.freshness.seconds() !== null);
  /** A status document of this visit came: before it no state is shown. */
  protected readonly known = computed(() => this.session.freshness.known());
  private readonly toast = inject(ToastService);
  private readonly events = inject(EventService);

  protected readonly state = signal(newInputsState());
  /** False: the spinner runs (the dialer's controller never stops it). */
  protected readonly stopSpinner = signal(false);

  protected readonly ingressi = computed(() => this.state().zone.filter((z) => z.visibile));
  protected readonly uscite = computed(() => this.state().uscite.filter((u) => u.visibile));
  protected readonly outputLook = dialerOutputLook;
  protected readonly t = TEXTS;

  /** The dialer whose items the screen holds. */
  private shown = '';
  /** The rights record of the last label decode. */
  private caps: MurmelaCodeCaps | null = null;
  private subs: Subscription | undefined;
  /** The states of the visit's last status document; null before the first. */
  private heard: HeardState[] | null = null;

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, power });
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ionViewWillEnter(): void {
    this.leave();
    this.follow();
    this.subs = new Subscription();
    // Replies sent to every client of the user are the dialer's too.
    this.subs.add(this.session.replies({ everyClient: true }).subscribe((reply) => this.dispatch(reply)));
    this.subs.add(this.events.on(BUS.spinnerStop).subscribe((stop) => this.stopSpinner.set(stop)));
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  private leave(): void {
    this.subs?.unsubscribe();
    this.subs = undefined;
    this.heard = null;
  }

  /** One screen shows one dialer: items of another one are not carried over. */
  private follow(): void {
    const hash = this.session.hash();
    if (this.shown !== '' && hash !== this.shown) {
      this.state.set(newInputsState());
      this.heard = null;
      this.caps = null;
    }
    this.shown = hash;
  }

  private dispatch(reply: string): void {
    this.follow();
    switch (inputsReplyKind(reply)) {
      case 'status':
        // Counted by whichever controller listens; the dialer's own does not.
        this.session.statusArrived();
        this.state.set(decodeDialerStatus(this.state(), reply));
        this.tellChanges();
        break;
      case 'label':
        this.session.storeLabel('label', reply);
        this.caps = dialerCaps(this.session.entry());
        this.state.set(decodeDialerLabel(this.state(), reply, this.caps));
        break;
      default:
        // The answer to "/out.cgi" is not needed: the next status shows the output.
        break;
    }
  }

  private tellChanges(): void {
    const { zone, uscite } = this.state();
    const heard = dialerStates(zone, uscite);
    for (const text of changesToTell(this.heard, heard)) this.session.announce(text);
    this.heard = heard;
  }

  protected cmdUscita(u: DialerOutputItem): void {
    if (this.session.command(dialerOutRequest(u.indice, this.caps))) void this.toast.show(TEXTS.sent);
  }
}
