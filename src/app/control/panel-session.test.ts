// @vitest-environment happy-dom
import { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { describe, expect, it, vi } from 'vitest';
import { fullLabelReply } from '../bus/documents/fixtures';
import type { PanelEntry } from '../cloud/models';
import { DevicedatabaseProvider } from '../core/devicedatabase';
import { BUS, EventService, type BusItem } from '../core/event-bus';
import { PingService } from '../core/ping';
import { StoreService } from '../core/store';
import { MqttClientSingleton } from '../bus/mqtt-client';
import { LiveRegion } from '../core/live-region';
import { ToastService } from '../core/toast';
import { COMMAND_NOT_SENT, CommandGate } from './command-gate';
import { PanelSession, type PanelKind } from './panel-session';

/** The store's plain texts; a key in `failing` cannot be read. */
class TextStore {
  constructor(
    private readonly data: Record<string, unknown>,
    private readonly failing: string[] = [],
  ) {}
  async ready(): Promise<void> {}
  /**
   * A key that was never stored reads as null, while a key in the failing list rejects. That keeps
   * "no client id stored" and "the client id cannot be read" apart as two separate cases.
   */
  async get(key: string): Promise<unknown> {
    if (this.failing.includes(key)) throw new Error('unreadable');
    return this.data[key] ?? null;
  }
}

/**
 * One connection of a panel entry. Only the hash differs between the documents made here, because
 * entries are matched to the opened panel by hash.
 */
const doc = (hash: string) => ({ hash, mod: 'x', centrale_online: true, centrale_mod: 'x', username: [] });

/**
 * Builds a session on real bus and database services, opens the panel and waits until its ids are
 * read. The subscription comes last, so the published list holds just what a test causes after the
 * opening.
 */
async function open(
  kind: PanelKind,
  hash: string,
  stored: Record<string, unknown>,
  options: { dbUser?: string; failing?: string[]; entries?: PanelEntry[]; linkUp?: boolean } = {},
) {
  const toasts: string[] = [];
  const injector = Injector.create({
    providers: [
      DevicedatabaseProvider,
      EventService,
      PingService,
      { provide: StoreService, useValue: new TextStore(stored, options.failing) },
      CommandGate,
      LiveRegion,
      { provide: AlertController, useValue: {} },
      // The bus link's state and the toasts: the real link is driven in the browser tests.
      { provide: MqttClientSingleton, useValue: { canSendCommand: () => options.linkUp ?? true } },
      { provide: ToastService, useValue: { show: async (text: string) => void toasts.push(text) } },
      // The navigation the controller was created with is over: only the entry names the panel.
      { provide: Router, useValue: { currentNavigation: () => null } },
    ],
  });
  const db = injector.get(DevicedatabaseProvider);
  // The session prefers this user to the stored one. An empty string makes it fall back to the
  // store, which is what the rows without a dbUser rely on.
  db.user = options.dbUser ?? '';
  db.updateList(() => options.entries ?? []);
  const events = injector.get(EventService);
  // The session calls inject() in its field initialisers and takes its kind as a constructor
  // argument, so it is made by a factory inside a child injector, the same way providePanelSession
  // does it.
  const session = Injector.create({
    providers: [{ provide: PanelSession, useFactory: () => new PanelSession(kind) }],
    parent: injector,
  }).get(PanelSession);
  session.open({ hash, nomeImpianto: 'Casa', mod: 'x', centrale_mod: 'x' });
  // Until the ids are read the client id is null and topics() returns null, so no test could send
  // or receive before this wait.
  await session.ready();
  const published: BusItem[] = [];
  events.formRefreshSource$.subscribe((item) => published.push(item));
  return { session, events, db, published, toasts };
}

describe('panel session', () => {
  // Each row gives the hash, the stored texts, the options of open and the expected request topic.
  // A missing or unreadable client id yields webUI as the last part; null means that no topic pair
  // may be built.
  it.each([
    [
      'the stored user and client id',
      'H1',
      { user: 'a@b.it', uuid: 'phone-1' },
      {},
      '/H1/busTX/a@b.it/phone-1',
    ],
    ['no client id stored', 'H1', { user: 'a@b.it' }, {}, '/H1/busTX/a@b.it/webUI'],
    [
      'an unreadable client id',
      'H1',
      { user: 'a@b.it', uuid: 'x' },
      { failing: ['uuid'] },
      '/H1/busTX/a@b.it/webUI',
    ],
    [
      'the user of the last token check first',
      'H1',
      { user: 'old@b.it' },
      { dbUser: 'new@b.it' },
      '/H1/busTX/new@b.it/webUI',
    ],
    ['a hash that would change the topic', 'H/#', { user: 'a@b.it' }, {}, null],
    ['a user that would change the topic', 'H1', { user: 'a+b' }, {}, null],
  ])('%s', async (_what, hash, stored, options, request) => {
    const { session } = await open('full', hash, stored, options);
    expect(session.topics()?.request ?? null).toBe(request);
    expect(session.topics()?.reply ?? null).toBe(request?.replace('busTX', 'busRX') ?? null);
    expect(await session.usable()).toBe(request !== null);
  });

  it('sends on the request topic, and nothing without a user (the controller still has its topics)', async () => {
    const { session, published } = await open('full', 'H1', { user: 'u', uuid: 'c' });
    expect(session.send('/status.xml')).toBe(true);
    expect(published).toEqual([{ topic: '/H1/busTX/u/c', message: '/status.xml' }]);

    const nobody = await open('full', 'H1', { uuid: 'c' });
    // With an empty user the pair still exists, its user part being empty. send, replies and
    // usable go through the stricter check that wants a user, so they refuse although topics()
    // answers.
    expect(nobody.session.topics()?.request).toBe('/H1/busTX//c');
    expect(nobody.session.send('/status.xml')).toBe(false);
    expect(nobody.published).toEqual([]);
    const got: string[] = [];
    nobody.session.replies().subscribe((text) => got.push(text));
    // This item is on exactly the reply topic of the pair, so it is the missing user alone that
    // keeps it from the subscriber.
    nobody.events.publishCustom({ topic: '/H1/busRX//c', message: '/status.xml' });
    expect(got).toEqual([]);
    expect(await nobody.session.usable()).toBe(false);
  });

  // The last status document this long ago (null: none yet in this visit).
  it.each<[string, Record<string, string>, boolean, number | null, boolean, string[]]>([
    ['link up', { user: 'u', uuid: 'c' }, true, null, true, []],
    ['link down', { user: 'u', uuid: 'c' }, false, null, false, [COMMAND_NOT_SENT]],
    ['link up, states 5 s old', { user: 'u', uuid: 'c' }, true, 5000, true, []],
    ['link up, states stale', { user: 'u', uuid: 'c' }, true, 5001, false, [COMMAND_NOT_SENT]],
    ['link down, states current', { user: 'u', uuid: 'c' }, false, 100, false, [COMMAND_NOT_SENT]],
    // Nothing to send on: nothing to refuse either (the screen cannot command yet).
    ['no user, link down', { uuid: 'c' }, false, null, false, []],
  ])('a command with the %s: sent %s', async (_what, stored, linkUp, age, sent, toasts) => {
    const got = await open('full', 'H1', stored, { linkUp });
    // Faking the timers also fakes Date.now, the clock the session hands to its freshness, so
    // advancing by 5001 makes the last status exactly 5001 ms old. With 5000 the states still
    // count as current.
    vi.useFakeTimers();
    try {
      // A null age leaves the visit without any status document. That alone does not block a
      // command: with the link up it is sent.
      if (age !== null) {
        got.session.statusArrived();
        vi.advanceTimersByTime(age);
      }
      expect(got.session.command('/out.cgi?out=1&f=c')).toBe(sent);
    } finally {
      // Closing in the finally block stops the freshness even when the expectation fails, and does
      // so before the fake clock is taken away.
      got.session.close();
      vi.useRealTimers();
    }
    // statusArrived also publishes an item of its own, which would show up in the rows with an
    // age. Without this filter the comparison with a single request would fail.
    const requests = got.published.filter((i) => i.topic !== BUS.statusArrived);
    expect(requests).toEqual(sent ? [{ topic: '/H1/busTX/u/c', message: '/out.cgi?out=1&f=c' }] : []);
    expect(got.toasts).toEqual(toasts);
    // Polls are never refused aloud.
    got.session.send('/status.xml');
    expect(got.toasts).toEqual(toasts);
  });

  // The topic without a client id reaches every client of the user and is taken only on demand.
  // Another client's topic, another panel's and the request topic itself stay out even then.
  it.each([
    ['/H1/busRX/u/c', false, true],
    ['/H1/busRX/u', false, false],
    ['/H1/busRX/u', true, true],
    ['/H1/busRX/u/other', true, false],
    ['/H2/busRX/u/c', true, false],
    ['/H1/busTX/u/c', true, false],
  ])('takes replies on %s (every client %s): %s', async (topic, everyClient, taken) => {
    const { session, events } = await open('dialer', 'H1', { user: 'u', uuid: 'c' });
    const got: string[] = [];
    session.replies({ everyClient }).subscribe((text) => got.push(text));
    // The message is published as bytes, and the expected value is a string, so the row also
    // checks that replies() decodes what it passes on.
    events.publishCustom({ topic, message: new TextEncoder().encode('/status.xml<response/>') });
    expect(got).toEqual(taken ? ['/status.xml<response/>'] : []);
  });

  it.each([
    ['full', [true, true, false]],
    // The dialer's entries match on their first connection only.
    ['dialer', [true, false, false]],
  ] as const)('%s: keeps label replies that read in copies of the panel entries', async (kind, kept) => {
    // The second entry holds H1 as its second connection. The full kind matches it, but the
    // dialer, which looks at first connections only, does not; the third entry belongs to another
    // panel.
    const entries: PanelEntry[] = [
      { count: 1, doc: [doc('H1')] },
      { count: 2, doc: [doc('ETH'), doc('H1')] },
      { count: 1, doc: [doc('H2')] },
    ];
    const { session, db } = await open(kind, 'H1', { user: 'u' }, { entries });
    const label = fullLabelReply();
    // Cutting the last 40 characters leaves a document that does not read. storeLabel then hands
    // back the list it was given, which is why the next check can ask for the very same array.
    expect(session.storeLabel('label', label.slice(0, -40))).toBe(false);
    expect(db.centraliBis).toBe(entries);
    expect(session.storeLabel('label', label)).toBe(true);
    expect(db.centraliBis.map((e) => e.label === label)).toEqual(kept);
    // The label went into copies: the entries passed in at the start must stay without one, since
    // other holders may still refer to them.
    expect(entries.every((e) => e.label === undefined)).toBe(true);
    // The change returns fields only for the entry with count 2. For the full kind that entry
    // matches and update reports true; for the dialer it is never offered to the callback, so
    // nothing changes and the result is false.
    expect(session.update((e) => (e.count > 1 ? { salvaCodice: false } : null))).toBe(kind === 'full');
  });
});
