/*
 * Holds the state and actions shared by the two variants of the panel information tab, which
 * differ only in the variant value their subclass sets. Entering the page starts a visit: it waits
 * for the session, loads the signed-in user's choices and then listens to the panel's replies,
 * which the pure functions of the rules file turn into a new facts record. The template reads that
 * record, the family and the ticks through signals, and the visible rows are computed from them.
 * User actions go the other way, as commands through the session or as a save through the cloud
 * service. Leaving or destroying the page ends the visit with its timer and subscription.
 */
import { DestroyRef, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  arrowForward,
  close,
  desktopOutline,
  home,
  informationCircleOutline,
  list,
  lockClosedOutline,
  lockOpenOutline,
} from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { withUser } from '../bus/documents/entries';
import { JwtapiService } from '../cloud/jwtapi';
import type { PanelEntry, PanelFamily, PanelUser } from '../cloud/models';
import { PanelSession } from '../control/panel-session';
import { environment } from '../core/env';
import { ToastService } from '../core/toast';
import { TEXTS } from './texts';
import { QUESTIONS } from '../protect/pin-proof-rules';
import {
  abilipRequest,
  channelRows,
  codeList,
  decodeDialerInfo,
  decodeGsm,
  decodeInfoStatus,
  findPanelUser,
  infoReplyKind,
  newInfoFacts,
  saveOutcome,
  statoLayout,
  ticksFrom,
  type AbilipMode,
  type InfoOptions,
  type InfoVariant,
} from './info-rules';
import { Visits } from '../core/visits';

/** What the template of both variants uses. */
export const INFO_IMPORTS = [
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
];

/** The full variant's own status poll. */
const STATUS_EVERY_MS = 3000;

type View = 'info' | 'impostazioni';

/**
 * The "Impost." tab: facts of the panel with installer access, and the user's notification choices.
 * The full panels and the video hub share one variant, the voice dialer has its own.
 */
export abstract class InfoScreen implements ViewWillEnter, ViewWillLeave {
  /**
   * A subclass assigns this after the base class has finished constructing, so neither the
   * constructor nor a field initializer here may read it. The computed signals below can, because
   * they first run when something reads them.
   */
  protected abstract readonly variant: InfoVariant;

  private readonly session = inject(PanelSession);
  private readonly api = inject(JwtapiService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);

  // Edition flags, read once.
  protected readonly telegramEnabled = environment.telegramEnabled;
  protected readonly storicoNotifiche = environment.storicoNotifiche;
  private readonly footerVersioni = environment.footerVersioni;
  private readonly options: InfoOptions = {
    customBrand: environment.customBrand,
    footerVersioniNOGSM: environment.footerVersioniNOGSM,
    featuresPack1MinVerCentrale: environment.featuresPack1MinVerCentrale,
    featuresPack1MinVerCentrale_Korin20: environment.featuresPack1MinVerCentrale_Korin20,
    featuresPack1MinVerOmbx: environment.featuresPack1MinVerOmbx,
  };

  protected readonly nomeImpianto = this.session.nomeImpianto;
  protected readonly t = TEXTS;
  protected readonly infoType = signal<View>('info');
  protected readonly facts = signal(newInfoFacts());
  protected readonly famiglia = signal<PanelFamily | undefined>(undefined);
  protected readonly ticks = signal<ReadonlySet<string>>(new Set());
  protected readonly customAudio = signal(false);

  /**
   * The video row appears as soon as a reply sets videoModule in the facts, without the page being
   * entered again.
   */
  protected readonly rows = computed(() =>
    channelRows({
      variant: this.variant,
      famiglia: this.famiglia(),
      videoModule: this.facts().videoModule,
      telegramEnabled: this.telegramEnabled,
    }),
  );
  protected readonly layout = computed(() =>
    statoLayout({
      variant: this.variant,
      famiglia: this.famiglia(),
      footerVersioni: this.footerVersioni,
      versione1: this.facts().versione1,
    }),
  );

  /**
   * Empty until the first entry with a panel; afterwards it stays set across leaves, so the next
   * entry can tell whether the panel has changed.
   */
  private hash = '';
  /**
   * Has no control in this class: it is kept as loaded and sent back unchanged with each save.
   */
  private ttsEnabled: unknown;
  /**
   * The user found at the last entry; while it is undefined, salva returns without sending.
   */
  private panelUser: PanelUser | undefined;
  private sub: Subscription | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private readonly visits = new Visits();

  constructor() {
    addIcons({
      arrowForward,
      close,
      desktopOutline,
      home,
      informationCircleOutline,
      list,
      lockClosedOutline,
      lockOpenOutline,
    });
    // Destruction may come without a leave event. Running leave twice does no harm, since it
    // clears what it has stopped.
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ionViewWillEnter(): void {
    void this.enter(this.visits.begin());
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  private async enter(visit: number): Promise<void> {
    const hash = this.session.hash();
    if (hash === '') return;
    const usable = await this.session.usable();
    // The page may have been left, or entered again, during the wait; going on would start a poll
    // that belongs to no current visit.
    if (!this.visits.isCurrent(visit)) return;
    // One screen shows one panel: facts of another one are not carried over.
    if (this.hash !== '' && hash !== this.hash) this.facts.set(newInfoFacts());
    this.hash = hash;
    if (!usable) return;

    // An entry without a leave in between must not leave a second poll or subscription behind.
    this.sub?.unsubscribe();
    if (this.poll !== undefined) clearInterval(this.poll);
    // The dialer variant sends no requests from here and only listens. On the full variant the
    // first request leaves after 3000 ms, not at entry.
    if (this.variant === 'full')
      this.poll = setInterval(() => this.session.send('/status.xml'), STATUS_EVERY_MS);
    // Only the full variant's rows depend on the family.
    this.famiglia.set(this.session.entry()?.famiglia);
    this.loadChoices();
    // Subscribed last, so that even a reply delivered immediately finds the family and the choices
    // in place.
    this.sub = this.session.replies().subscribe((reply) => this.onReply(reply));
  }

  /**
   * Ending the visit also stops an enter that is still waiting. The facts are kept, so coming back
   * to the same panel shows the last known values.
   */
  private leave(): void {
    this.visits.end();
    this.sub?.unsubscribe();
    this.sub = undefined;
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }

  private panelUserOf(): { entry: PanelEntry; user: PanelUser } | undefined {
    return findPanelUser(this.session.entries(), this.hash, this.session.user(), this.session.match);
  }

  /** The user's choices as the panel list last carried them. */
  private loadChoices(): void {
    // Runs at each entry, so ticks changed but not saved are replaced by the stored ones. Without
    // a matching user all boxes are cleared.
    const found = this.panelUserOf();
    this.panelUser = found?.user;
    this.customAudio.set(found?.user.customAudio === true);
    this.ttsEnabled = found?.user.ttsEnabled;
    this.ticks.set(ticksFrom(found?.user.notify));
  }

  // --- replies --------------------------------------------------------------------------------

  private onReply(reply: string): void {
    const kind = infoReplyKind(reply);
    if (this.variant === 'dialer') {
      if (kind === 'status') this.facts.set(decodeDialerInfo(this.facts(), reply));
      return;
    }
    if (kind === 'gsm') {
      this.facts.set(decodeGsm(this.facts(), reply));
    } else if (kind === 'status') {
      // The family is known once the user has logged in on the panel.
      if (this.famiglia() === undefined) this.famiglia.set(this.session.entry()?.famiglia);
      // The previous facts go in because some flags accumulate: once a reply has named a video
      // module, later replies that don't name it leave videoModule true.
      const step = decodeInfoStatus(this.facts(), reply, this.famiglia(), this.options);
      this.facts.set(step.facts);
      // GSM facts have no timer of their own; for families that have them, each decoded status
      // reply triggers one request.
      if (step.effects.requestGsm) this.session.send('/gsm.xml');
    }
  }

  // --- screen ---------------------------------------------------------------------------------

  protected goHome(): void {
    this.router.navigateByUrl('/intro').catch(() => undefined);
  }

  protected showView(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value === 'info' || value === 'impostazioni') this.infoType.set(value);
  }

  protected async abilip(mode: AbilipMode): Promise<void> {
    // Opening the installer's access is proven; closing it never needs to be.
    if (!(await this.session.proven(mode === 'off' ? 'other' : 'installer', QUESTIONS.installer))) return;
    // The toast confirms sending only. The shown access state changes when a later status reply is
    // decoded.
    if (this.session.command(abilipRequest(mode))) void this.toast.show(TEXTS.sent);
  }

  /**
   * A null code marks a channel the row doesn't offer, such as push on the video row, and counts
   * as not ticked.
   */
  protected ticked(code: string | null): boolean {
    return code !== null && this.ticks().has(code);
  }

  protected tick(code: string, event: Event): void {
    const on = (event as CustomEvent<{ checked?: unknown }>).detail?.checked === true;
    // A signal compares by reference, so adding to the existing set would not refresh the view.
    const next = new Set(this.ticks());
    if (on) next.add(code);
    else next.delete(code);
    this.ticks.set(next);
  }

  protected tickAudio(event: Event): void {
    this.customAudio.set((event as CustomEvent<{ checked?: unknown }>).detail?.checked === true);
  }

  /** Sends the choices to the cloud; the panel list's copy is changed at once. */
  protected async salva(): Promise<void> {
    const panelUser = this.panelUser;
    if (!panelUser) return;
    // The order is fixed, not that of ticking: ticking 11, 6 and then 1 gives 1, 6, 11.
    const preferences = codeList(this.ticks());
    const customAudio = this.customAudio();
    // The panel list's copy changes at once (a copy: the stored list is never written in place).
    const choices = { notify: preferences, customAudio, ttsEnabled: this.ttsEnabled };
    // Looked up again because the update below matches the entry by identity, so it has to come
    // from the current list.
    const found = this.panelUserOf();
    if (found) this.session.update((e) => (e === found.entry ? withUser(e, found.user, choices) : null));
    let text: string | null;
    try {
      const stato = await this.api.salvaPref(this.hash, preferences, customAudio, this.ttsEnabled);
      // An answer other than 'OK' gives null and therefore no toast.
      text = saveOutcome({ ok: true, stato });
    } catch (value) {
      // A rejection with 500 shows "Errore: 500"; one with an object shows the prefix alone.
      text = saveOutcome({ ok: false, value });
    }
    if (text !== null) void this.toast.show(text);
  }
}
