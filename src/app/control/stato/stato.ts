/*
 * Runs the areas and scenarios screen by feeding bus replies and user commands through pure rule
 * functions. Replies arrive by the callbacks given to the tab, are sorted by kind, and become a
 * new value of one state signal from which the displayed lists, buttons and status line are
 * computed. Commands go the other way: a plan is made from the current state, the user proves the
 * right to run it where needed, the state is updated, and then the request is sent. The forced
 * command sits in that state, while its proof kind and question are fields here, so the three must
 * change together.
 */
import { Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  checkmarkCircle,
  ellipseOutline,
  handLeft,
  lockClosed,
  lockOpen,
  notificationsOff,
  play,
} from 'ionicons/icons';
import type { AlertButton } from '@ionic/core/components';
import type { AreaItem, ScenarioItem } from '../../bus/documents/items';
import { asCodeCap, type CodeCap } from '../../bus/login/rights';
import { DevicedatabaseProvider } from '../../core/devicedatabase';
import { environment } from '../../core/env';
import { trace } from '../../core/log';
import { ToastService } from '../../core/toast';
import { QUESTIONS, type CommandKind } from '../../protect/pin-proof-rules';
import { areaStates, changesToTell, type HeardState } from '../announce-rules';
import { LongPressDirective } from '../long-press/long-press';
import { PanelTab } from '../panel-tab';
import { PanelTitle } from '../panel-title/panel-title';
import { TEXTS } from '../texts';
import { areaCss, areaWord, armingWord } from './area-rules';
import { statusLine } from './status-line';
import { layoutOf } from '../../families/families';
import {
  AZIONE,
  LABEL2_REQUEST,
  afterIns,
  afterKorinIns,
  buttonsShown,
  classifyReply,
  newStatoState,
  onFullLabel,
  onFullStatus,
  onKorinLabel,
  onKorinStatus,
  onSecondLabel,
  parseIns,
  planIns,
  planKorinIns,
  rstalmcallRequest,
  rstmemallRequest,
  scenRequest,
  withAllToggled,
  withAreaToggled,
  withFamily,
  withScenarioStato,
  type ArmAlert,
  type Azione,
  type StatoState,
  type StatusEffects,
} from './stato-rules';

/**
 * The highlight is timed here, from the moment the session accepts the command; no reply from the
 * panel starts or ends it.
 */
const SCENARIO_HIGHLIGHT_MS = 2000;

/** Disarming needs proof where the settings ask for it; arming never does. */
const commandKind = (az: Azione): CommandKind => (az === AZIONE.dis ? 'disarm' : 'arm');

/** The selections of a command's plan over the states the screen holds. */
const keepStates = (planned: readonly AreaItem[], held: readonly AreaItem[]): AreaItem[] =>
  planned.map((a, k) => ({ ...a, armed: held[k]?.armed ?? a.armed }));

/** The "Stato" tab: areas with their arming state, the commands on them, and the scenarios. */
@Component({
  selector: 'app-stato',
  // Not current: every state greyed, its text kept.
  host: { '[class.stale]': 'tab.stale()' },
  imports: [
    IonButton,
    IonChip,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
    LongPressDirective,
    PanelTitle,
  ],
  templateUrl: './stato.html',
  styleUrl: './stato.css',
})
export class StatoPage implements ViewWillEnter, ViewWillLeave {
  /**
   * Declared first because `session` and `known` below are read from it while the fields
   * initialise. Its callbacks use fields assigned further down, so they may run only after
   * construction.
   */
  protected readonly tab = new PanelTab({
    resetCounters: true,
    // The strict comparison turns a missing setting into false. The flag lives outside the state
    // signal, so a panel change leaves it alone and each entry reloads it.
    entered: () => {
      this.P1P2enabled.set(this.db.P1P2Enabled === true);
      this.refreshFamily();
    },
    // Timers stop before the state is replaced: one left running would later switch off the
    // highlight of the new panel's scenario with the same `indice`. Replacing the whole state is
    // also what clears flags that the rules only ever set, such as `full` and `showScene`.
    panelChanged: () => {
      this.stopScenarioTimers();
      this.state.set(newStatoState());
      this.forget();
    },
    reply: (reply) => this.dispatch(reply),
    loggedIn: () => this.decodeStoredLabel(),
    spinner: () => this.decodeStoredLabel(),
    // The decoded state survives leaving the screen; just the highlights and the announcement
    // history go.
    left: () => {
      this.stopScenarioTimers();
      this.forget();
    },
  });
  private readonly session = this.tab.session;
  protected readonly known = this.tab.known;
  protected readonly t = TEXTS;
  protected readonly areaWord = areaWord;
  protected readonly areaCss = areaCss;
  protected readonly armingWord = armingWord;
  protected readonly line = computed(() => (this.known() ? statusLine(this.state().aree) : null));
  private readonly db = inject(DevicedatabaseProvider);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertController);

  protected readonly AZIONE = AZIONE;

  protected readonly state = signal<StatoState>(newStatoState());
  protected readonly P1P2enabled = signal(false);

  protected readonly visibleAree = computed(() => this.state().aree.filter((a) => a.visibile));
  protected readonly visibleScenari = computed(() => this.state().scenari.filter((s) => s.visibile));
  /**
   * The state has no `P1P2enabled` of its own, so it is added to the spread; reading both signals
   * here recomputes the buttons when either changes.
   */
  protected readonly buttons = computed(() =>
    buttonsShown({ ...this.state(), P1P2enabled: this.P1P2enabled() }),
  );

  private readonly scenarioTimers = new Set<ReturnType<typeof setTimeout>>();
  /** What the remembered forced command does, for its proof. */
  private forcedKind: CommandKind = 'arm';
  /**
   * Kept from the original command because the selection it names is cleared by the time "Forza"
   * can be pressed, so it could not be built again then.
   */
  private forcedQuestion: string | undefined;
  /** The areas' states of the visit's last status document; null before the first. */
  private heard: HeardState[] | null = null;
  /** The status line of the visit's last status document; null before the first. */
  private heardLine: string | null = null;

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline, handLeft, lockClosed, lockOpen, notificationsOff, play });
  }

  ionViewWillEnter(): void {
    this.tab.enter();
  }

  ionViewWillLeave(): void {
    this.tab.leave();
  }

  // --- the opened panel -----------------------------------------------------------------------

  /** What the visit heard goes: the next status document is its first. */
  private forget(): void {
    this.heard = null;
    this.heardLine = null;
  }

  private caps(): CodeCap | null {
    return asCodeCap(this.session.entry()?.capabilities);
  }

  /**
   * `withFamily` returns the same object when the flag is already set, so repeated calls do not
   * notify the signal's readers.
   */
  private refreshFamily(entry = this.session.entry()): void {
    this.state.update((s) => withFamily(s, entry?.famiglia));
  }

  // --- replies --------------------------------------------------------------------------------

  private dispatch(reply: string): void {
    if (reply === '') return;
    const kinds = classifyReply(reply);
    // These tests are not exclusive, and each branch reads the state afresh to build on the one
    // before. Status comes before the arm reply so that a text holding both is read with the new
    // firmware number. "/vins.cgi" counts as an arm reply because it contains "ins.cgi".
    if (kinds.fullStatus) this.onStatus(onFullStatus(this.state(), reply, environment));
    if (kinds.korinStatus) this.onStatus(onKorinStatus(this.state(), reply, environment));
    if (kinds.fullLabel) this.state.update((s) => onFullLabel(s, reply, this.caps()));
    if (kinds.korinLabel) this.state.update((s) => onKorinLabel(s, reply));
    if (kinds.arm) this.ParseIns(reply);
    if (kinds.label2) this.takeLabel2(reply);
  }

  private onStatus(step: { state: StatoState; effects: StatusEffects }): void {
    this.tab.statusShown();
    const { effects } = step;
    if (effects.videoTabEnabled) this.session.videoModule();
    if (effects.newLiveVideo !== null) this.db.newLiveVideo = effects.newLiveVideo;
    // A plain `set` works because the step was computed from the current state in the same
    // synchronous run; an `await` in between would let it overwrite newer changes.
    this.state.set(step.state);
    // The sum first, then what changed area by area; nothing for the first document of a visit.
    const line = statusLine(step.state.aree)?.text ?? null;
    if (this.heard !== null && line !== null && line !== this.heardLine) this.session.announce(line);
    this.heardLine = line;
    const heard = areaStates(step.state.aree);
    // `heard` must still hold the previous document's states here; it is replaced just afterwards.
    for (const text of changesToTell(this.heard, heard)) this.session.announce(text);
    this.heard = heard;
    // Sent last, when the updated status memory is already in the state that the reply will be
    // applied to.
    if (effects.requestLabel2) this.session.send(LABEL2_REQUEST);
  }

  private takeLabel2(reply: string): void {
    // Stored whatever the family; just the decoding below is limited to full panels.
    this.session.storeLabel('label2', reply);
    if (layoutOf(this.session.entry()?.famiglia) !== 'full') return;
    this.state.update((s) => onSecondLabel(s, reply, this.caps()));
  }

  /** The label reply the controller stored, decoded again by the panel's family. */
  private decodeStoredLabel(): void {
    const entry = this.session.entry();
    if (!entry) return;
    // The family arrives with the login, after this screen was entered.
    this.refreshFamily(entry);
    // With no stored text a small panel still gets its arm buttons, since `onKorinLabel` turns
    // them on regardless of decoding.
    const label = typeof entry.label === 'string' ? entry.label : '';
    const layout = layoutOf(entry.famiglia);
    if (layout === 'full') this.state.update((s) => onFullLabel(s, label, this.caps()));
    else if (layout === 'small') this.state.update((s) => onKorinLabel(s, label));
  }

  private ParseIns(reply: string): void {
    const { firmware, zoneNames, outputNames } = this.state();
    const alert = parseIns(reply, firmware, zoneNames, outputNames);
    if (alert) void this.showArmAlert(alert);
  }

  // --- alerts ---------------------------------------------------------------------------------

  private async showAlert(header: string, message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ header, message, buttons: [TEXTS.ok] });
      await alert.present();
    } catch (err) {
      trace('alert failed', err);
    }
  }

  private async showArmAlert(a: ArmAlert): Promise<void> {
    const buttons: AlertButton[] = [{ text: TEXTS.stato.chiudi, role: 'cancel' }];
    // The handler returns undefined instead of the promise, so Ionic closes this alert at once and
    // does not wait for the proof.
    if (a.forza)
      buttons.push({ text: TEXTS.stato.forza, role: 'confirm', handler: () => void this.sendForced() });
    try {
      // The list has one line per fault; its class keeps the line breaks.
      const alert = await this.alerts.create({
        header: a.header,
        message: a.message,
        cssClass: 'stato-nonpronte',
        buttons,
      });
      await alert.present();
    } catch (err) {
      trace('alert failed', err);
    }
  }

  // --- commands -------------------------------------------------------------------------------

  protected toggleArea(area: AreaItem): void {
    this.state.update((s) => withAreaToggled(s, area.indice));
  }

  protected toggleAll(): void {
    this.state.update(withAllToggled);
  }

  protected flipPartialButtons(): void {
    this.P1P2enabled.update((on) => !on);
  }

  protected showSegment(event: Event): void {
    // The value is checked before use, so an event with no value or an unknown one leaves the
    // segment as it was.
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value === 'aree' || value === 'scene') this.state.update((s) => ({ ...s, statotype: value }));
  }

  /**
   * The family is refreshed first because its flags choose the path. Full wins if both are set,
   * and a small panel ignores the two partial actions.
   */
  protected Ins(az: Azione): void {
    this.refreshFamily();
    const { full, small } = this.state();
    if (full) void this.insFull(az);
    else if (small && (az === AZIONE.tot || az === AZIONE.dis)) void this.insKorin(az);
  }

  private async insFull(az: Azione): Promise<void> {
    // Example: areas 1 and 3 are selected for total and area 1 is already total. The mask is 1 + 4
    // = 5, so the request carries `ar=5&az=4` with area 1 still included, and the notes mention
    // area 1. Were both already total, there would be notes and no request.
    const plan = planIns(this.judgedAree(), az, this.caps());
    if (plan.noneSelected) {
      void this.showAlert(TEXTS.notice, TEXTS.stato.noneSelected);
      return;
    }
    // Not proven: nothing happens, the selection stays.
    const question = this.question(az);
    // The question is built before this wait, while the selection still exists. A plan with notes
    // alone skips the proof.
    if (plan.request !== null && !(await this.session.proven(commandKind(az), question))) return;
    // A status document may arrive during the proof, so the arming states come from the current
    // state and not from the older plan. This also keeps the nulls of `judgedAree` from replacing
    // held states.
    this.state.update((s) => afterIns(s, { ...plan, aree: keepStates(plan.aree, s.aree) }));
    // Set in the same run as the forced command, after the proof: a refused proof leaves the
    // earlier forced command with its own kind and question.
    this.forcedKind = commandKind(az);
    this.forcedQuestion = question;
    if (plan.request !== null && this.session.command(plan.request)) void this.toast.show(TEXTS.sent);
    if (plan.notes !== '') void this.showAlert(TEXTS.notice, plan.notes);
  }

  private async insKorin(az: 0 | 4): Promise<void> {
    const plan = planKorinIns(this.judgedAree(), az);
    if (plan.noneSelected === 'alert') {
      void this.showAlert(TEXTS.notice, TEXTS.stato.noneSelected);
      return;
    }
    if (plan.noneSelected === 'toast') {
      void this.toast.show(TEXTS.stato.korinNoneSelected);
      return;
    }
    // One proof covers the whole batch, and is skipped when every step is just a note.
    if (plan.steps.some((step) => step.request !== null)) {
      if (!(await this.session.proven(commandKind(az), this.question(az)))) return;
    }
    this.state.update((s) => afterKorinIns(s, { ...plan, aree: keepStates(plan.aree, s.aree) }));
    for (const step of plan.steps) {
      // Steps run in area order, and the first request the session does not accept ends the loop,
      // dropping later requests and notes. The selections are already cleared by then.
      if (step.request !== null && !this.session.command(step.request)) return;
      void this.toast.show(step.toast);
    }
  }

  /** The areas as a command judges them: before the first status document no state is known. */
  private judgedAree(): readonly AreaItem[] {
    // A null state equals no wanted state, so no selected area is answered with an "already" note
    // on the strength of a default. The copy leaves the state signal untouched.
    const aree = this.state().aree;
    return this.known() ? aree : aree.map((a) => ({ ...a, armed: null }));
  }

  private async sendForced(): Promise<void> {
    // Read once before the wait, so the command sent is the one that was remembered when "Forza"
    // was pressed, even if the state changes meanwhile.
    const forced = this.state().forced;
    if (forced === null || !(await this.session.proven(this.forcedKind, this.forcedQuestion))) return;
    this.session.command(forced);
  }

  protected resetMemAll(): void {
    const caps = this.caps();
    if (caps && this.session.command(rstmemallRequest(caps.indice))) void this.toast.show(TEXTS.sent);
  }

  protected bloccoCiclo(): void {
    const caps = this.caps();
    if (caps && this.session.command(rstalmcallRequest(caps.indice))) void this.toast.show(TEXTS.sent);
  }

  /** The disarm prompt names the selected areas; with every area shown selected, "tutte le aree". */
  private question(az: Azione): string | undefined {
    if (az !== AZIONE.dis) return undefined;
    const shown = this.visibleAree();
    // Taken from all areas, not just the visible ones, with the same limit of eight as `areaMask`,
    // so the prompt also names a hidden area that the mask would include.
    const selected = this.state().aree.filter((a, k) => a.selezionata && k < 8);
    // `every` is true for an empty list, hence the length check: with no visible area the prompt
    // must not say "tutte le aree".
    const all = shown.length > 0 && shown.every((a) => a.selezionata);
    return QUESTIONS.disarm(
      selected.map((a) => a.nome),
      all,
    );
  }

  /** A scenario may disarm: it is proven like a disarm. */
  protected async cmdScenario(scenario: ScenarioItem): Promise<void> {
    const caps = this.caps();
    if (!caps) return;
    if (!(await this.session.proven('scenario', QUESTIONS.scenario(scenario.nome)))) return;
    if (!this.session.command(scenRequest(scenario.indice, caps.indice))) return;
    void this.toast.show(TEXTS.sent);
    // Highlighted once the command is accepted; a missing right, a refused proof or an unsent
    // command returns earlier and lights nothing.
    this.state.update((s) => withScenarioStato(s, scenario.indice, true));
    const timer = setTimeout(() => {
      // A fired timer removes itself, so the set holds just the pending ones.
      this.scenarioTimers.delete(timer);
      this.state.update((s) => withScenarioStato(s, scenario.indice, false));
    }, SCENARIO_HIGHLIGHT_MS);
    this.scenarioTimers.add(timer);
  }

  /** Timers end with the screen's visit, and so do their highlights. */
  private stopScenarioTimers(): void {
    for (const t of this.scenarioTimers) clearTimeout(t);
    this.scenarioTimers.clear();
    // With the timers gone nothing else would end the highlights, so they are cleared here. If
    // none is lit the state object comes back unchanged.
    this.state.update((s) => withScenarioStato(s, null, false));
  }
}
