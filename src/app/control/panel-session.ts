import { Injector, computed, inject, signal, type Provider } from '@angular/core';
import { Router } from '@angular/router';
import { filter, map, type Observable } from 'rxjs';
import { replyText } from '../bus/documents/cut';
import { findEntries, findEntry, updateEntries, withLabel, type EntryMatch } from '../bus/documents/entries';
import { replyTopic, requestTopic, userReplyTopic } from '../bus/topics';
import type { PanelEntry } from '../cloud/models';
import { DevicedatabaseProvider } from '../core/devicedatabase';
import { BUS, EventService } from '../core/event-bus';
import { PingService } from '../core/ping';
import { PinProof } from '../protect/pin-proof';
import type { CommandKind } from '../protect/pin-proof-rules';
import { LiveRegion } from '../core/live-region';
import { CommandGate } from './command-gate';
import { ToastService } from '../core/toast';
import { Freshness } from './freshness';
import { CONTROLLERS } from '../families/families';
import { NO_ANSWER_TEXT } from './freshness-rules';
import {
  firstOpenedPanel,
  isPanelReply,
  openedPanelOf,
  type OpenedPanelRecord,
  type PanelKind,
  type PanelTopics,
} from './controller-rules';

export type { PanelKind, PanelTopics } from './controller-rules';

interface Ids {
  user: string;
  clientId: string;
}

/**
 * The opened panel as one controller and its tab screens see it: the entry, the user, the client id,
 * the topic pair, the replies, the requests, the link counters and the pause of polling. Provided by
 * each controller; its tab screens (and the modals they open with their injector) inject it.
 */
export class PanelSession {
  private readonly router = inject(Router);
  private readonly db = inject(DevicedatabaseProvider);
  private readonly events = inject(EventService);
  private readonly ping = inject(PingService);
  // Taken on first use: a session that sends no guarded command never needs the prompts.
  private readonly injector = inject(Injector);
  private readonly gate = inject(CommandGate);

  /** The dialer's entries match on their first connection only. */
  readonly match: EntryMatch;
  /** The navigation state as the controller was created (the navigation may be over at entry). */
  private readonly createdWith = openedPanelOf(this.router.currentNavigation()?.extras.state);
  private readonly record = signal<OpenedPanelRecord | null>(this.createdWith);
  /** The stored user and client id; null until first read. */
  private readonly ids = signal<Ids | null>(null);
  private reading: Promise<void> | undefined;
  private topicsMemo: { key: string; topics: PanelTopics | null } | undefined;

  readonly panel = this.record.asReadonly();
  readonly hash = computed(() => this.record()?.hash ?? '');
  readonly nomeImpianto = computed(() => this.record()?.nomeImpianto ?? '');

  /** How old the shown states are (the areas, zones and dialer screens mark them). */
  readonly freshness: Freshness;
  private readonly liveRegion = inject(LiveRegion);

  constructor(readonly kind: PanelKind) {
    this.match = CONTROLLERS[kind].firstOnly ? { firstOnly: true } : {};
    this.freshness = new Freshness(kind, {
      now: () => Date.now(),
      url: () => this.router.url,
      announce: (text) => this.liveRegion.announce(text),
      noAnswer: () => void this.injector.get(ToastService).show(NO_ANSWER_TEXT),
    });
  }

  // --- the controller's side --------------------------------------------------------------------

  /**
   * The panel of an entry of the controller: the navigation's state, the history's, the state the
   * controller was created with (coming back from a screen opened over the tabs), the last one.
   */
  take(): OpenedPanelRecord | null {
    return firstOpenedPanel(
      this.router.currentNavigation()?.extras.state,
      history.state,
      this.createdWith,
      this.record(),
    );
  }

  /** The controller opens `record`: the store is read again for this visit. */
  open(record: OpenedPanelRecord): void {
    this.record.set(record);
    this.reading = undefined;
    this.freshness.start();
  }

  /** The controller leaves the panel. */
  close(): void {
    this.freshness.stop();
  }

  /** Tells assistive technology, through the client's one polite live region. */
  announce(text: string): void {
    this.liveRegion.announce(text);
  }

  // --- who and where ----------------------------------------------------------------------------

  /** Resolves once the stored user and client id of this visit are known. */
  ready(): Promise<void> {
    return (this.reading ??= this.readIds());
  }

  /** Resolves once the store is read: true when screens can send and take replies (a user, safe topics). */
  async usable(): Promise<boolean> {
    await this.ready();
    return this.screenTopics() !== null;
  }

  private async readIds(): Promise<void> {
    const [user, clientId] = await Promise.all([this.db.text('user'), this.db.clientId()]);
    this.ids.set({ user, clientId });
  }

  /** The signed-in user: the one of the last token check, or the stored one. */
  user(): string {
    return this.db.user || (this.ids()?.user ?? '');
  }

  uid(): string {
    return this.db.uid;
  }

  /** The client id of the topics; null until read. */
  clientId(): string | null {
    return this.ids()?.clientId ?? null;
  }

  /** The topic pair; null until the store is read, or when a part would change what a topic covers. */
  topics(): PanelTopics | null {
    const clientId = this.clientId();
    if (clientId === null) return null;
    const hash = this.hash();
    const user = this.user();
    const key = `${hash}\n${user}\n${clientId}`;
    if (this.topicsMemo?.key !== key) {
      const request = requestTopic(hash, user, clientId);
      const reply = replyTopic(hash, user, clientId);
      const topics = request && reply ? { request, reply, everyClient: userReplyTopic(hash, user) } : null;
      this.topicsMemo = { key, topics };
    }
    return this.topicsMemo.topics;
  }

  /** The topics a screen uses: none without a user. */
  private screenTopics(): PanelTopics | null {
    return this.user() === '' ? null : this.topics();
  }

  /** The reply texts of the panel; `everyClient` also takes the replies sent to every client of the user. */
  replies(options: { everyClient?: boolean } = {}): Observable<string> {
    return this.events.formRefreshSource$.pipe(
      filter((item) => isPanelReply(item.topic, this.screenTopics(), options.everyClient === true)),
      map((item) => replyText(item.message)),
    );
  }

  /** A request to the panel, through its controller; false when there is no topic to send it on. */
  send(request: string): boolean {
    const topics = this.screenTopics();
    if (topics === null) return false;
    this.events.publishCustom({ topic: topics.request, message: request });
    return true;
  }

  /**
   * Resolves true when a command of this kind may be sent: at once, or once the user has proven it with
   * the app PIN where the settings ask for that. Asked before the command is built and sent; `question`
   * names the command on the prompt.
   */
  proven(kind: CommandKind, question?: string): Promise<boolean> {
    return this.injector.get(PinProof).prove(kind, question);
  }

  /**
   * A command to the panel: it leaves only while the bus link is up and the panel's states are
   * current, else the user is told that it did not (and it never goes out later). True when it left;
   * polls use `send`. A command left without a status document after it in time is told too.
   */
  command(request: string): boolean {
    if (this.screenTopics() === null) return false;
    if (!this.gate.open(this.freshness.current()) || !this.send(request)) return false;
    this.freshness.commandSent();
    return true;
  }

  // --- the panel's entries ----------------------------------------------------------------------

  entry(): PanelEntry | undefined {
    return findEntry(this.db.centraliBis, this.hash(), this.match);
  }

  entries(): PanelEntry[] {
    return findEntries(this.db.centraliBis, this.hash(), this.match);
  }

  /** Changes copies of the panel's entries (`change` returns null to leave one); true when one changed. */
  update(change: (entry: PanelEntry) => Partial<PanelEntry> | null): boolean {
    let changed = false;
    this.db.updateList((list) =>
      updateEntries(
        list,
        this.hash(),
        (e) => {
          const fields = change(e);
          if (fields !== null) changed = true;
          return fields;
        },
        this.match,
      ),
    );
    return changed;
  }

  /** Keeps a label reply in the panel's entries when its document reads; true when kept. */
  storeLabel(field: 'label' | 'label2', reply: string): boolean {
    let kept = false;
    this.db.updateList((list) => {
      const next = withLabel(list, this.hash(), field, reply, this.match);
      kept = next !== null;
      return next ?? list;
    });
    return kept;
  }

  // --- the link ---------------------------------------------------------------------------------

  /** The controller saw a status document of the panel go by. */
  statusHeard(): void {
    this.freshness.heard();
  }

  /** The controller forwarded a status request. */
  statusPolled(): void {
    this.freshness.polled();
  }

  /** A status document of the panel came: the controller counts it. */
  statusArrived(): void {
    this.freshness.arrived();
    this.events.publish(BUS.statusArrived, { date: Date.now(), hash: this.hash() });
  }

  /** The status names a video module: the video tab opens. */
  videoModule(): void {
    this.events.publish(BUS.videoTabEnabled, true);
  }

  /** The link figures of the title bar count from zero. */
  resetCounters(): void {
    this.ping.resetLinkCounters();
  }

  /** The controller's polling pauses while a screen that asks much of the panel is shown. */
  pausePolling(): void {
    this.freshness.pausePolling(true);
    this.events.publish(BUS.statusStop, true);
  }

  resumePolling(): void {
    this.freshness.pausePolling(false);
    this.events.publish(BUS.statusStop, false);
  }
}

/** The session of one controller, for its tab screens. */
export function providePanelSession(kind: PanelKind): Provider {
  return { provide: PanelSession, useFactory: () => new PanelSession(kind) };
}
