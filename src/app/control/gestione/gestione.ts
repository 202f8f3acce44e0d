/*
 * Keeps one `GestioneState` signal for the open panel and draws the screen from computed views of
 * it. `PanelTab` calls back on entry, login, panel change and replies; those callbacks pass the
 * current state through the pure decoders of `gestione-rules` and set the result. Presses go the
 * other way: a rules function builds the request and `sendCommand` hands it to the session. Lists
 * change through a later reply, not through the command itself, except for the short group
 * highlight. Leaving the screen cancels the highlight timers and the code prompt.
 */
import { Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, power, stop } from 'ionicons/icons';
import type { GroupItem, OutputItem, ShutterItem, ZoneItem } from '../../bus/documents/items';
import { idParam } from '../../bus/login/login';
import { cryptcode } from '../../bus/login/scrambler';
import { DevicedatabaseProvider } from '../../core/devicedatabase';
import { environment } from '../../core/env';
import { ToastService } from '../../core/toast';
import {
  GROUP_HIGHLIGHT_MS,
  codedBypassApplies,
  codedBypassToast,
  decodeLabel,
  decodeLabel2,
  decodeStatus,
  escCodRequest,
  escRequest,
  groupLook,
  grpRequest,
  newGestioneState,
  outRequest,
  outputLook,
  replyKinds,
  segments,
  shutterLook,
  tappRequest,
  withFamily,
  withGroupStato,
  zoneLook,
  zoneWord,
  type GestioneSegment,
} from './gestione-rules';
import { PanelTab } from '../panel-tab';
import { PanelTitle } from '../panel-title/panel-title';
import { TEXTS } from '../texts';
import { QUESTIONS } from '../../protect/pin-proof-rules';

/**
 * Runtime check for values coming from the segment control. The type argument rejects a misspelled
 * name here but does not report a missing one, so a new `GestioneSegment` must be added by hand.
 */
const SEGMENTS: ReadonlySet<string> = new Set<GestioneSegment>(['zone', 'autom', 'tapp', 'gruppi']);

/** The "Gestione" tab: zones (or the hub's inputs), outputs, shutters and output groups of the open panel. */
@Component({
  selector: 'app-gestione',
  // Not current: every state greyed, its text kept.
  host: { '[class.stale]': 'tab.stale()' },
  imports: [
    IonButton,
    IonChip,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
    PanelTitle,
  ],
  templateUrl: './gestione.html',
  styleUrl: './gestione.css',
})
export class GestionePage implements ViewWillEnter, ViewWillLeave {
  /**
   * Stands first because `session` and `known` below are read from it while the fields initialise
   * in order. The callbacks are arrow functions, so they look up `state`, declared later, at the
   * time of the call.
   */
  protected readonly tab = new PanelTab({
    resetCounters: true,
    // Starts from a fresh state because layout flags are never cleared: a flag left from the
    // previous panel could pick the wrong decoder in `decodeStatus`.
    panelChanged: () => {
      this.state.set(newGestioneState());
      this.decodeStored(true);
    },
    entered: () => this.decodeStored(true),
    reply: (reply) => this.dispatch(reply),
    // Takes the family and decodes the first label again, which brings new rights into `caps` on
    // full panels. The second label is left out, so `booted` does not count it again.
    loggedIn: () => this.decodeStored(false, true),
    spinner: () => this.decodeStored(false),
    left: () => this.endTimersAndOverlays(),
  });
  private readonly session = this.tab.session;
  protected readonly known = this.tab.known;
  protected readonly t = TEXTS;
  protected readonly zoneWord = zoneWord;
  private readonly db = inject(DevicedatabaseProvider);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertController);

  /** Copied once: the edition decides whether a bypass may ask for a typed code. */
  private readonly esccod = environment.esclusioniConCodice;

  protected readonly state = signal(newGestioneState());
  protected readonly segment = signal<GestioneSegment>('zone');

  /**
   * Inside the arrow function `segments` is the imported function, not this field, which would
   * need `this`.
   */
  protected readonly segments = computed(() => segments(this.state()));
  /**
   * Hidden items stay in the state, so a row's position is not its number: commands take `indice`
   * from the item.
   */
  protected readonly zone = computed(() => this.state().zone.filter((z) => z.visibile));
  protected readonly uscite = computed(() => this.state().uscite.filter((u) => u.visibile));
  protected readonly tapparelle = computed(() => this.state().tapparelle.filter((t) => t.visibile));
  protected readonly gruppi = computed(() => this.state().gruppi.filter((g) => g.visibile));

  protected readonly zoneLook = zoneLook;
  protected readonly outputLook = outputLook;
  protected readonly shutterLook = shutterLook;
  protected readonly groupLook = groupLook;

  /**
   * One timer for each group command sent, so the same group may have several at once.
   */
  private readonly groupTimers = new Set<ReturnType<typeof setTimeout>>();
  private codeAlert: HTMLIonAlertElement | undefined;

  constructor() {
    addIcons({ chevronDown, chevronUp, power, stop });
  }

  ionViewWillEnter(): void {
    this.tab.enter();
  }

  ionViewWillLeave(): void {
    this.tab.leave();
  }

  // --- entering and leaving -------------------------------------------------------------------

  /** The label replies the controller stored; `family` also takes the entry's family first. */
  private decodeStored(second: boolean, family = second): void {
    const entry = this.session.entry();
    if (!entry) return;
    const famiglia = entry.famiglia;
    // The flag set here decides which decoder later status replies get; the label decoders take
    // the family from the entry instead. Working on `next` publishes all steps with a single
    // `set`.
    let next = family ? withFamily(this.state(), famiglia) : this.state();
    next = decodeLabel(next, entry.label ?? '', famiglia, entry.capabilities);
    if (second) next = decodeLabel2(next, entry.label2 ?? '', famiglia, entry.capabilities);
    this.state.set(next);
  }

  /**
   * A cancelled timer can no longer switch its group off, so the highlights are cleared here as
   * well. The dismissal is not awaited, and a rejection is swallowed because nobody would handle
   * it.
   */
  private endTimersAndOverlays(): void {
    for (const t of this.groupTimers) clearTimeout(t);
    this.groupTimers.clear();
    // The highlights would have ended by now.
    this.state.update((s) => ({ ...s, gruppi: s.gruppi.map((g) => (g.stato ? { ...g, stato: false } : g)) }));
    void this.codeAlert?.dismiss().catch(() => undefined);
    this.codeAlert = undefined;
  }

  // --- replies --------------------------------------------------------------------------------

  private dispatch(reply: string): void {
    // Separate tests, not alternatives: a reply naming both `/status.xml` and `/label.xml` takes
    // both paths, status first. `/label2.xml` does not match `/label.xml`, as the 2 stands before
    // the dot.
    const kinds = replyKinds(reply);
    if (kinds.status) this.onStatus(reply);
    if (kinds.label) this.onLabel('label', reply);
    if (kinds.label2) this.onLabel('label2', reply);
    if (kinds.esccod) {
      const text = codedBypassToast(reply);
      if (text !== null) void this.toast.show(text);
    }
  }

  /**
   * Hands the reply to the session before decoding it, so that `decodeStored` can rebuild the
   * lists from the entry on a later visit.
   */
  private onLabel(field: 'label' | 'label2', reply: string): void {
    this.session.storeLabel(field, reply);
    const entry = this.session.entry();
    const decode = field === 'label' ? decodeLabel : decodeLabel2;
    this.state.set(decode(this.state(), reply, entry?.famiglia, entry?.capabilities));
  }

  private onStatus(reply: string): void {
    // Every status reply tells the controller that the panel answers, also before the family is known.
    this.tab.statusShown();
    // Until a layout flag is set this returns the same state and no effects.
    const { state, effects } = decodeStatus(this.state(), reply, environment);
    this.state.set(state);
    if (effects.videoTabEnabled) this.session.videoModule();
    // Compared with null because 0 is a value to store, not a missing one.
    if (effects.newLiveVideo !== null) this.db.newLiveVideo = effects.newLiveVideo;
    // The answer comes back through `dispatch` to `decodeLabel2`, which raises `booted` if it
    // decodes.
    if (effects.requestLabel2) this.session.send('/label2.xml');
  }

  /**
   * Returns false, without a toast, when the request could not be built (null, for want of a user
   * index) or the session did not take it. `cmdGrpCmd` relies on this to highlight a group only
   * after a command went out.
   */
  private sendCommand(request: string | null, toast: string = TEXTS.sent): boolean {
    if (request === null || !this.session.command(request)) return false;
    void this.toast.show(toast);
    return true;
  }

  // --- screen ---------------------------------------------------------------------------------

  protected showSegment(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value === 'string' && SEGMENTS.has(value)) this.segment.set(value as GestioneSegment);
  }

  protected async escZona(z: ZoneItem): Promise<void> {
    // The same request bypasses and includes (the panel switches): every one is proven.
    if (!(await this.session.proven('bypass', QUESTIONS.zone(z.nome, z.esclusa)))) return;
    // The state is read after the wait for the proof, so a status that arrived meanwhile counts.
    if (codedBypassApplies(this.esccod, this.state())) {
      void this.askCode(z.indice);
      return;
    }
    // Zone 3 with user index 2 gives `/esc.cgi?esc=3&ut=2&f=c`; without rights the `ut` part is
    // left out and the request still goes.
    this.sendCommand(escRequest(z.indice, this.state().caps));
  }

  private async askCode(n: number): Promise<void> {
    const alert = await this.alerts.create({
      header: TEXTS.gestione.codeHeader,
      message: TEXTS.gestione.codeMessage,
      inputs: [
        {
          name: 'codice',
          type: 'password',
          attributes: { 'aria-label': TEXTS.gestione.codeLabel, inputmode: 'numeric', autocomplete: 'off' },
        },
      ],
      buttons: [
        { text: TEXTS.cancel, role: 'cancel' },
        {
          text: TEXTS.gestione.send,
          // Returns nothing, so Ionic closes the alert; returning false would keep it open. The
          // rights are read at the press, not when the prompt opened.
          handler: (data: { codice?: unknown } | undefined) => {
            const code = typeof data?.codice === 'string' ? data.codice : '';
            this.sendCommand(
              escCodRequest(n, this.state().caps, idParam(cryptcode(code))),
              TEXTS.gestione.codedSent,
            );
          },
        },
      ],
    });
    // Stored before `present`, so leaving during the opening animation can still dismiss it.
    this.codeAlert = alert;
    await alert.present();
    await alert.onDidDismiss();
    // Leaving may already have cleared the field and a later prompt may have taken it, so an alert
    // clears only its own reference.
    if (this.codeAlert === alert) this.codeAlert = undefined;
  }

  protected cmdUscita(u: OutputItem): void {
    this.sendCommand(outRequest(u.indice, this.state().caps));
  }

  protected cmdTappUp(t: ShutterItem): void {
    this.sendCommand(tappRequest(t.indice, this.state().caps, 1));
  }

  protected cmdTappDown(t: ShutterItem): void {
    this.sendCommand(tappRequest(t.indice, this.state().caps, 2));
  }

  /**
   * With presses at 0 and 1500 ms the first timer ends the highlight at 2000 ms; the second fires
   * at 3500 ms and finds it already off.
   */
  protected cmdGrpCmd(g: GroupItem): void {
    if (!this.sendCommand(grpRequest(g.indice, this.state().caps))) return;
    this.setGroup(g.indice, true);
    // Each press ends its own highlight: a second press does not lengthen the first one's.
    const timer = setTimeout(() => {
      this.groupTimers.delete(timer);
      this.setGroup(g.indice, false);
    }, GROUP_HIGHLIGHT_MS);
    this.groupTimers.add(timer);
  }

  /**
   * Updates the current state rather than a copy from the press, since a reply may have replaced
   * the lists while the timer ran. An `indice` not in the list changes nothing.
   */
  private setGroup(indice: number, stato: boolean): void {
    this.state.update((s) => ({ ...s, gruppi: withGroupStato(s.gruppi, indice, stato) }));
  }
}
