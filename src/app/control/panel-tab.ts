import { DestroyRef, computed, inject, signal } from '@angular/core';
import { Subscription, type Observable } from 'rxjs';
import { BUS, EventService } from '../core/event-bus';
import { PanelSession } from './panel-session';

/** What a tab screen of the opened panel does at each step of its visits. */
export interface PanelTabHooks {
  /** The link figures of the title bar count from zero at each entry and each leave. */
  resetCounters?: boolean;
  /** The replies sent to every client of the user are the screen's too. */
  everyClient?: boolean;
  /** Another panel than the one shown is open: the screen's items of the previous one go. */
  panelChanged?(): void;
  /** The visit begins, the panel followed, before any reply is taken. */
  entered?(): void;
  /** A reply of the panel, the panel followed. */
  reply(reply: string): void;
  /** The code screen was passed for the panel shown. */
  loggedIn?(): void;
  /** The controller stopped or restarted the spinner (after `stopSpinner` changed). */
  spinner?(): void;
  /** The visit ends, also when the screen goes: the screen's timers, overlays and heard states. */
  left?(): void;
}

/**
 * What the areas, zones and dialer tabs share: the marks of the shown states (stale, not yet known),
 * the title bar's spinner, following the panel the controller has open, and the visit itself, whose
 * subscriptions end in one place. Made in a screen's field initialiser; the screen hands its
 * `ionViewWillEnter` and `ionViewWillLeave` to `enter()` and `leave()`.
 */
export class PanelTab {
  readonly session = inject(PanelSession);
  private readonly events = inject(EventService);

  /** Not current: the screen greys every state, its text kept. */
  readonly stale = computed(() => this.session.freshness.seconds() !== null);
  /** A status document of this visit came: before it no state is shown (nor judged by a command). */
  readonly known = computed(() => this.session.freshness.known());
  /** True: the title bar's spinner stands still (the controller found the panel answering). */
  private readonly spinnerStopped = signal(false);
  readonly stopSpinner = this.spinnerStopped.asReadonly();

  /** The panel whose items the screen holds. */
  private shown = '';
  private subs: Subscription | undefined;

  constructor(private readonly hooks: PanelTabHooks) {
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  /** The visit begins: every bus item it takes follows the panel first. */
  enter(): void {
    this.leave();
    this.follow();
    this.hooks.entered?.();
    const subs = new Subscription();
    this.subs = subs;
    const take = <T>(items: Observable<T>, handle: (item: T) => void): void => {
      subs.add(
        items.subscribe((item) => {
          this.follow();
          handle(item);
        }),
      );
    };
    const { everyClient, loggedIn } = this.hooks;
    take(this.session.replies({ everyClient: everyClient === true }), (reply) => this.hooks.reply(reply));
    if (loggedIn) {
      take(this.events.on(BUS.deviceLogin), ({ hash }) => {
        if (hash !== '' && hash === this.shown) loggedIn();
      });
    }
    take(this.events.on(BUS.spinnerStop), (stop) => {
      this.spinnerStopped.set(stop);
      this.hooks.spinner?.();
    });
  }

  /** The visit ends, also when the screen goes. */
  leave(): void {
    this.subs?.unsubscribe();
    this.subs = undefined;
    this.hooks.left?.();
    if (this.hooks.resetCounters === true) this.session.resetCounters();
  }

  /** A status document of the panel is shown: the controller counts it, the spinner runs again. */
  statusShown(): void {
    this.session.statusArrived();
    this.spinnerStopped.set(false);
  }

  /**
   * The controller may open the panel after the screen was entered, so it is looked at again with
   * every bus item; another panel than before starts from scratch, in this one place.
   */
  private follow(): void {
    const hash = this.session.hash();
    if (hash === this.shown) return;
    const changed = this.shown !== '';
    this.shown = hash;
    if (changed) this.hooks.panelChanged?.();
  }
}
