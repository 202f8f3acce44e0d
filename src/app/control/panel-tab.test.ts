// @vitest-environment happy-dom
import {
  Injector,
  createEnvironmentInjector,
  runInInjectionContext,
  type EnvironmentInjector,
} from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MqttClientSingleton } from '../bus/mqtt-client';
import { DevicedatabaseProvider } from '../core/devicedatabase';
import { BUS, EventService } from '../core/event-bus';
import { LiveRegion } from '../core/live-region';
import { PingService } from '../core/ping';
import { StoreService } from '../core/store';
import { ToastService } from '../core/toast';
import { CommandGate } from './command-gate';
import { STALE_AFTER_MS } from './freshness-rules';
import { PanelSession } from './panel-session';
import { PanelTab, type PanelTabHooks } from './panel-tab';

/**
 * These two texts decide the topics of every session here: user u and client c give /H1/busRX/u/c,
 * the form replyOf builds. Changing one without the other would make all replies go unheard.
 */
const STORED: Record<string, string> = { user: 'u', uuid: 'c' };
const panel = (hash: string) => ({ hash, nomeImpianto: 'Casa', mod: 'x', centrale_mod: 'x' });
const replyOf = (hash: string, text: string) => ({
  topic: `/${hash}/busRX/u/c`,
  message: new TextEncoder().encode(text),
});

/** One tab screen of an opened panel, with the real session, bus and link monitor. */
async function tabOf(hooks: Partial<PanelTabHooks> = {}) {
  const root = Injector.create({
    providers: [
      DevicedatabaseProvider,
      EventService,
      PingService,
      CommandGate,
      LiveRegion,
      {
        provide: StoreService,
        useValue: { ready: async () => {}, get: async (k: string) => STORED[k] ?? null },
      },
      { provide: AlertController, useValue: {} },
      { provide: MqttClientSingleton, useValue: { canSendCommand: () => true } },
      { provide: ToastService, useValue: { show: async () => {} } },
      { provide: Router, useValue: { currentNavigation: () => null, url: '/tabs/stato' } },
    ],
  }) as EnvironmentInjector;
  // An environment injector can be destroyed, which a test below uses to end a screen in the
  // middle of a visit. The cast of the root only satisfies the parameter type.
  const screen = createEnvironmentInjector(
    [{ provide: PanelSession, useFactory: () => new PanelSession('full') }],
    root,
  );
  const session = screen.get(PanelSession);
  session.open(panel('H1'));
  await session.ready();
  const calls: string[] = [];
  // The tab is made with new, so it needs this context to inject the session and services of its
  // screen.
  const tab = runInInjectionContext(
    screen,
    () =>
      new PanelTab({
        resetCounters: true,
        // All hooks write to one list, so the tests check their order as well as their number. The
        // overrides are spread last, and a hook given as undefined is thereby switched off.
        panelChanged: () => calls.push('changed'),
        entered: () => calls.push('entered'),
        reply: (text) => calls.push(`reply ${text}`),
        loggedIn: () => calls.push('loggedIn'),
        spinner: () => calls.push('spinner'),
        left: () => calls.push('left'),
        ...hooks,
      }),
  );
  return { tab, session, screen, calls, events: root.get(EventService), ping: root.get(PingService) };
}

describe('panel tab', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('takes bus items only while a visit runs, once each however often it is entered', async () => {
    const { tab, screen, calls, events, ping } = await tabOf();
    events.publishCustom(replyOf('H1', 'before'));
    tab.enter();
    // Entering again first ends the running visit, hence the second left and entered in the
    // expected list. The reply that follows is logged once, which shows that the first
    // subscription is gone.
    tab.enter();
    ping.countLinkRequest();
    events.publishCustom(replyOf('H1', 'one'));
    events.publishCustom(replyOf('H2', 'other panel'));
    events.publish(BUS.deviceLogin, { hash: 'H1' });
    // A login carries the hash of its panel; the one for H2 must not reach the hook while H1 is
    // open, so loggedIn appears once.
    events.publish(BUS.deviceLogin, { hash: 'H2' });
    events.publish(BUS.spinnerStop, true);
    expect(tab.stopSpinner()).toBe(true);
    tab.leave();
    // One request was counted during the visit, and the figure is back at zero after leaving
    // because the tab was made with resetCounters.
    expect(ping.mqttReq()).toBe(0);
    events.publishCustom(replyOf('H1', 'after'));
    events.publish(BUS.spinnerStop, false);
    // The false published after leaving is not taken, so the flag keeps the true it got during the
    // visit.
    expect(tab.stopSpinner()).toBe(true);
    tab.enter();
    // Destroying the screen without a call to leave must end the visit too: the last left comes
    // from here, and the reply sent afterwards is not logged.
    screen.destroy();
    events.publishCustom(replyOf('H1', 'gone'));
    expect(calls).toEqual([
      ...['left', 'entered', 'left', 'entered'],
      ...['reply one', 'loggedIn', 'spinner', 'left'],
      ...['left', 'entered', 'left'],
    ]);
  });

  it.each([
    ['a reply', (e: EventService) => e.publishCustom(replyOf('H2', 'x')), ['changed', 'reply x']],
    [
      'the login of the new panel',
      (e: EventService) => e.publish(BUS.deviceLogin, { hash: 'H2' }),
      ['changed', 'loggedIn'],
    ],
    ['the spinner', (e: EventService) => e.publish(BUS.spinnerStop, true), ['changed', 'spinner']],
  ])('follows the panel the controller opened since, at %s', async (_what, item, after) => {
    const { tab, session, calls, events } = await tabOf();
    tab.enter();
    // The session moves to H2 while the tab's visit still runs. Nothing is logged for that by
    // itself; the tab notices at the next bus item.
    session.open(panel('H2'));
    // Drops the left and entered of the visit's start, so that the list begins with the change of
    // panel.
    calls.length = 0;
    item(events);
    item(events);
    // The item is sent twice, but the change is reported only before the first. For a reply this
    // gives changed, reply x, reply x.
    expect(calls).toEqual([...after, ...after.slice(1)]);
  });

  it('takes the replies to every client only when asked to', async () => {
    for (const everyClient of [false, true]) {
      const { tab, calls, events } = await tabOf({ everyClient, left: undefined, entered: undefined });
      tab.enter();
      // This topic ends at the user and names no client. Switching off left and entered keeps the
      // list down to replies.
      events.publishCustom({ topic: '/H1/busRX/u', message: new TextEncoder().encode('all') });
      expect(calls).toEqual(everyClient ? ['reply all'] : []);
    }
  });

  it('marks the states: unknown before the first status, stale past the allowance, current again', async () => {
    const { tab, events } = await tabOf();
    tab.enter();
    events.publish(BUS.spinnerStop, true);
    // The grace of a screen runs from its first tick on show.
    vi.advanceTimersByTime(1000);
    // Before any status the states are neither known nor stale: there is nothing shown yet that
    // could be out of date.
    expect([tab.known(), tab.stale(), tab.stopSpinner()]).toEqual([false, false, true]);
    tab.statusShown();
    // Showing a status makes the states known and also takes back the spinner flag set above.
    expect([tab.known(), tab.stale(), tab.stopSpinner()]).toEqual([true, false, false]);
    // The allowance is inclusive: at exactly its length the states still count as current, and one
    // more second turns them stale.
    vi.advanceTimersByTime(STALE_AFTER_MS.full);
    expect(tab.stale()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(tab.stale()).toBe(true);
    tab.statusShown();
    expect(tab.stale()).toBe(false);
  });
});
