import { Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, power } from 'ionicons/icons';
import type { DialerOutputItem } from '../../bus/documents/items';
import type { MurmelaCodeCaps } from '../../bus/login/rights';
import { changesToTell, dialerStates, type HeardState } from '../../control/announce-rules';
import { PanelTab } from '../../control/panel-tab';
import { PanelTitle } from '../../control/panel-title/panel-title';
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
  host: { '[class.stale]': 'tab.stale()' },
  imports: [IonContent, IonHeader, IonIcon, PanelTitle],
  templateUrl: './inputs.html',
  styleUrl: './inputs.css',
})
export class InputsPage implements ViewWillEnter, ViewWillLeave {
  protected readonly tab = new PanelTab({
    // Replies sent to every client of the user are the dialer's too.
    everyClient: true,
    panelChanged: () => {
      this.state.set(newInputsState());
      this.heard = null;
      this.caps = null;
    },
    reply: (reply) => this.dispatch(reply),
    left: () => {
      this.heard = null;
    },
  });
  private readonly session = this.tab.session;
  protected readonly known = this.tab.known;
  private readonly toast = inject(ToastService);

  protected readonly state = signal(newInputsState());

  protected readonly ingressi = computed(() => this.state().zone.filter((z) => z.visibile));
  protected readonly uscite = computed(() => this.state().uscite.filter((u) => u.visibile));
  protected readonly outputLook = dialerOutputLook;
  protected readonly t = TEXTS;

  /** The rights record of the last label decode. */
  private caps: MurmelaCodeCaps | null = null;
  /** The states of the visit's last status document; null before the first. */
  private heard: HeardState[] | null = null;

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, power });
  }

  ionViewWillEnter(): void {
    this.tab.enter();
  }

  ionViewWillLeave(): void {
    this.tab.leave();
  }

  private dispatch(reply: string): void {
    switch (inputsReplyKind(reply)) {
      case 'status':
        // Counted by whichever controller listens; the dialer's own does not.
        this.tab.statusShown();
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
