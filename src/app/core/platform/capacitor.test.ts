// @vitest-environment happy-dom
import { bridge } from '../../../testing/native-bridge';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CapacitorAppFacility,
  CapacitorDeviceFacility,
  CapacitorNetworkFacility,
  CapacitorPushFacility,
  CapacitorSplashFacility,
  CapacitorStatusBarFacility,
} from './capacitor';
import { CapacitorKeyboardFacility } from './keyboard';
import type { Unlisten } from './platform';

/** Lets pending promise chains run. */
const flush = async (): Promise<void> => {
  // Each pass gives up one microtask turn, so chains of up to about ten steps can settle. Timers
  // do not advance here; tests that depend on those use vi.waitFor or fake timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => bridge.reset());

describe('app facility', () => {
  // Wraps the call in a closure because the handlers differ: pause and resume pass nothing, while
  // the app state passes a boolean taken out of the event's isActive.
  type Subscribe = (app: CapacitorAppFacility, seen: unknown[]) => Unlisten;
  const cases: [event: string, data: object, subscribe: Subscribe, expected: unknown][] = [
    ['pause', {}, (app, seen) => app.onPause(() => seen.push('pause')), 'pause'],
    ['resume', {}, (app, seen) => app.onResume(() => seen.push('resume')), 'resume'],
    ['appStateChange', { isActive: false }, (app, seen) => app.onAppStateChange((a) => seen.push(a)), false],
    ['appStateChange', { isActive: true }, (app, seen) => app.onAppStateChange((a) => seen.push(a)), true],
  ];

  it.each(cases)(
    'hands the "%s" notice %j on until unsubscribed',
    async (event, data, subscribe, expected) => {
      const seen: unknown[] = [];
      const stop = subscribe(new CapacitorAppFacility(), seen);
      // Registration is asynchronous, so the test waits until the bridge counts one listener; an
      // event emitted earlier would reach nobody.
      await vi.waitFor(() => expect(bridge.listenerCount('App', event)).toBe(1));
      bridge.emit('App', event, data);
      stop();
      await vi.waitFor(() => expect(bridge.listenerCount('App', event)).toBe(0));
      // Sent a second time after unsubscribing: seen must still hold the single entry from the
      // first emit.
      bridge.emit('App', event, data);
      expect(seen).toEqual([expected]);
    },
  );

  it('drops a listener whose registration is still pending when unsubscribed', async () => {
    const seen: string[] = [];
    // The trailing call unsubscribes in the same turn, before addListener has handed back its
    // handle. The facility can only note the removal then, and has to remove the handle once it
    // arrives, hence the expected pair addListener, removeListener.
    new CapacitorAppFacility().onPause(() => seen.push('pause'))();
    await vi.waitFor(() =>
      expect(bridge.callsOf('App').map((c) => c.method)).toEqual(['addListener', 'removeListener']),
    );
    bridge.emit('App', 'pause');
    expect(seen).toEqual([]);
  });

  /** A back press as the phone and Ionic deliver it: the highest registered priority runs. */
  function pressBack(others: [priority: number, name: string][], seen: string[]): void {
    // The native event alone does not run the shell's handler, since the facility listens to it
    // with an empty function; the handler is reached through ionBackButton below.
    bridge.emit('App', 'backButton', { canGoBack: true });
    const offered: [number, () => void][] = others.map(([p, name]) => [p, () => seen.push(name)]);
    // dispatchEvent runs its listeners before it returns, so whatever the facility registers is
    // already in offered when the winner is picked.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (p: number, h: () => void) => offered.push([p, h]) },
      }),
    );
    // Picks the highest priority, the later entry winning a tie. The shell registers at 1, so it
    // beats the outlet's 0 but loses to 100 and 101; with [0, 1] the shell rule runs, with [0,
    // 100, 1] the alert closes.
    offered.reduce((best, next) => (next[0] >= best[0] ? next : best))[1]();
  }

  it.each([
    ['a plain screen', [[0, 'outlet pop']], ['shell rule']],
    [
      'an open alert',
      [
        [0, 'outlet pop'],
        [100, 'alert closes'],
      ],
      ['alert closes'],
    ],
    [
      'the device-login screen',
      [
        [0, 'outlet pop'],
        [101, 'device login closes'],
      ],
      ['device login closes'],
    ],
  ] as [string, [number, string][], string[]][])(
    'back on %s runs one handler: %j',
    async (_where, others, expected) => {
      const seen: string[] = [];
      const stop = new CapacitorAppFacility().onBackButton(() => seen.push('shell rule'));
      // The phone keeps the press for the client only while someone listens natively.
      await vi.waitFor(() => expect(bridge.listenerCount('App', 'backButton')).toBe(1));
      pressBack(others, seen);
      stop();
      await vi.waitFor(() => expect(bridge.listenerCount('App', 'backButton')).toBe(0));
      // After stop() only the outlet's own handler is on offer, so it runs. This shows that the
      // document listener went away along with the native one.
      pressBack([[0, 'outlet pop']], seen);
      expect(seen).toEqual([...expected, 'outlet pop']);
    },
  );

  it.each([
    ['android', ['minimizeApp']],
    ['ios', []],
  ] as const)('minimising on %s asks the phone for %j', async (platform, calls) => {
    // Set before the facility is built, because it reads the platform once, in a field
    // initialiser.
    bridge.platform.name = platform;
    const app = new CapacitorAppFacility();
    expect(app.platform).toBe(platform);
    expect(app.isNative).toBe(true);
    await app.minimize();
    expect(bridge.callsOf('App').map((c) => c.method)).toEqual(calls);
  });
});

describe('splash, status bar, device, network', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the splash for the asked time and goes on while it covers the screen', async () => {
    // Fake timers have to be in place before show() is called, as that is when its 250 ms timer is
    // created.
    vi.useFakeTimers();
    // iOS answers show() only once the splash has hidden again.
    bridge.answer('SplashScreen', 'show', () => new Promise(() => undefined));
    let shown = false;
    void new CapacitorSplashFacility().show(2000).then(() => (shown = true));
    // The plugin's promise never settles here, so only the timer can end the wait: still pending
    // at 249 ms, done one millisecond later at 250.
    await vi.advanceTimersByTimeAsync(249);
    expect(shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toBe(true);
    expect(bridge.callsOf('SplashScreen')).toEqual([
      { plugin: 'SplashScreen', method: 'show', options: { showDuration: 2000, autoHide: true } },
    ]);
  });

  it('does not fail a reload when the splash cannot show', async () => {
    bridge.answer('SplashScreen', 'show', () => {
      throw new Error('no activity');
    });
    // The plugin's error is logged and swallowed, so a caller that reloads after the splash still
    // gets to its reload.
    await expect(new CapacitorSplashFacility().show(2000)).resolves.toBeUndefined();
  });

  it('hides the splash and sets the status bar as asked', async () => {
    await new CapacitorSplashFacility().hide();
    const bar = new CapacitorStatusBarFacility();
    await bar.setOverlaysWebView(false);
    await bar.setBackground('#009de3');
    // Takes the calls of both plugins in one list, so their order across plugins counts too. The
    // facility's plain arguments must arrive as the option objects the plugins expect.
    expect(bridge.calls.map((c) => [c.plugin, c.method, c.options])).toEqual([
      ['SplashScreen', 'hide', {}],
      ['StatusBar', 'setOverlaysWebView', { overlay: false }],
      ['StatusBar', 'setBackgroundColor', { color: '#009de3' }],
    ]);
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'web'],
    ['electron', 'web'],
  ])('reads the device facts of a %s phone as platform "%s"', async (platform, expected) => {
    // Platform names other than ios and android, such as electron, come out as web; the remaining
    // facts pass through unchanged.
    bridge.answer('Device', 'getInfo', () => ({ model: 'Pixel 8', osVersion: '15', platform }));
    bridge.answer('Device', 'getId', () => ({ identifier: '5f1c9a0e7b3d4e21' }));
    await expect(new CapacitorDeviceFacility().facts()).resolves.toEqual({
      model: 'Pixel 8',
      osVersion: '15',
      platform: expected,
      id: '5f1c9a0e7b3d4e21',
    });
  });

  it('reports network changes until unsubscribed', async () => {
    const seen: boolean[] = [];
    const stop = new CapacitorNetworkFacility().onChange((c) => seen.push(c));
    await vi.waitFor(() => expect(bridge.listenerCount('Network', 'networkStatusChange')).toBe(1));
    bridge.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    bridge.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    stop();
    await vi.waitFor(() => expect(bridge.listenerCount('Network', 'networkStatusChange')).toBe(0));
    // Only the connected flag reaches the handler; the connection type is dropped.
    expect(seen).toEqual([false, true]);
  });
});

describe('keyboard', () => {
  it.each([
    ['android', ['show']],
    ['ios', []],
  ] as const)('on %s raises the keyboard with %j', async (platform, calls) => {
    bridge.platform.name = platform;
    await new CapacitorKeyboardFacility().show();
    // On iOS the list is empty: show() resolves without asking the plugin anything.
    expect(bridge.callsOf('Keyboard').map((c) => c.method)).toEqual(calls);
  });

  it('never fails the screen that asks', async () => {
    bridge.answer('Keyboard', 'show', () => {
      throw new Error('no focused view');
    });
    // Raising the keyboard is a convenience, so a plugin error must end as a normal resolve and
    // not reach the screen that called.
    await expect(new CapacitorKeyboardFacility().show()).resolves.toBeUndefined();
  });
});

describe('push facility', () => {
  type PushWindow = Window & { OneSignal?: OneSignalPlugin };
  const APP_ID = '3f6c1b2a-8d4e-4c57-9a1e-5b7d2c9f0e41';

  /** The push plugin as Cordova puts it on window: every call recorded in order. */
  function oneSignal(permission: () => Promise<boolean> = async () => true) {
    const log: unknown[][] = [];
    // Keyed by the registering method, not by the event name: both listeners are for "click", and
    // would overwrite each other under that key.
    const handlers: Record<string, (event: unknown) => void> = {};
    const rec =
      (name: string) =>
      (...args: unknown[]) => {
        // Functions are logged as the word "handler", so a log entry can be compared by value
        // without holding the very same function.
        log.push([name, ...args.map((a) => (typeof a === 'function' ? 'handler' : a))]);
      };
    const listen = (name: string) => (event: string, handler: (e: unknown) => void) => {
      handlers[name] = handler;
      rec(name)(event, handler);
    };
    const plugin = {
      Debug: { setLogLevel: rec('Debug.setLogLevel'), setAlertLevel: rec('Debug.setAlertLevel') },
      initialize: rec('initialize'),
      User: { addTag: rec('User.addTag') },
      Notifications: {
        addEventListener: listen('Notifications.addEventListener'),
        requestPermission: (...args: unknown[]) => {
          // Recorded before permission() runs, so a request that is then refused still shows in
          // the log.
          rec('Notifications.requestPermission')(...args);
          return permission();
        },
      },
      InAppMessages: { addEventListener: listen('InAppMessages.addEventListener') },
      Location: { setShared: rec('Location.setShared') },
    };
    // Cast through unknown because the object has just the members the set-up uses, not the
    // plugin's full type.
    return { log, handlers, plugin: plugin as unknown as OneSignalPlugin };
  }

  // The complete sequence expected of one set-up. Comparing the whole log catches a missing,
  // repeated or reordered call; permission comes last, after both click listeners are registered.
  const setUpOrder = (verbose: boolean, user: string) => [
    ['Debug.setLogLevel', verbose ? 6 : 0],
    ['Debug.setAlertLevel', 0],
    ['initialize', APP_ID],
    ['User.addTag', 'email', user],
    ['Notifications.addEventListener', 'click', 'handler'],
    ['InAppMessages.addEventListener', 'click', 'handler'],
    ['Location.setShared', false],
    ['Notifications.requestPermission'],
  ];

  afterEach(() => {
    // A plugin left on window would be found at once by the next test, and the tests that start
    // without one would no longer wait for deviceready.
    delete (window as PushWindow).OneSignal;
    vi.useRealTimers();
  });

  it.each([
    [true, 'mario.rossi@example.it', 'mario.rossi@example.it'],
    [false, 'mario.rossi@example.it', 'mario.rossi@example.it'],
    [false, null, ''],
  ])('with debug %s and user %j sets up in order, tag "%s"', async (verbose, user, tag) => {
    const push = oneSignal();
    (window as PushWindow).OneSignal = push.plugin;
    // The plugin is already on window, so init() skips the wait for deviceready. A null user ends
    // up as an empty tag, not as the text "null".
    await new CapacitorPushFacility().init(user, APP_ID, verbose);
    expect(push.log).toEqual(setUpOrder(verbose, tag));
    // Opening a notification or an in-app message only logs it.
    push.handlers['Notifications.addEventListener']?.({ notification: { notificationId: 'n1' } });
    push.handlers['InAppMessages.addEventListener']?.({ message: { messageId: 'm1' } });
  });

  it('waits for deviceready before it looks for the plugin, and sets up once per load', async () => {
    const push = oneSignal();
    const facility = new CapacitorPushFacility();
    const first = facility.init('a@b.it', APP_ID, false);
    // Gives init() time to move on while the plugin is absent; if it looked only once and gave up,
    // the log would stay empty.
    await flush();
    // Put on window before the event is sent, because the facility looks for it again as soon as
    // the wait ends.
    (window as PushWindow).OneSignal = push.plugin;
    document.dispatchEvent(new Event('deviceready'));
    await first;
    // Returns at once, since the first call has marked the facility as started; the log must
    // therefore hold one set-up, not two.
    await facility.init('a@b.it', APP_ID, false);
    expect(push.log).toEqual(setUpOrder(false, 'a@b.it'));
  });

  it('gives up after 10000 ms when the plugin never comes', async () => {
    vi.useFakeTimers();
    let done = false;
    void new CapacitorPushFacility().init('a@b.it', APP_ID, false).then(() => (done = true));
    // deviceready is never sent here, so only the limit can end the wait: pending at 9999 ms,
    // resolved at 10000. Giving up is a normal resolve, not a rejection.
    await vi.advanceTimersByTimeAsync(9999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('only logs a refused or failed permission request', async () => {
    const push = oneSignal(async () => {
      throw new Error('denied');
    });
    (window as PushWindow).OneSignal = push.plugin;
    await expect(new CapacitorPushFacility().init('a@b.it', APP_ID, false)).resolves.toBeUndefined();
    // The request is the last entry, so the failure came after the rest of the set-up and did not
    // cut it short.
    expect(push.log.at(-1)).toEqual(['Notifications.requestPermission']);
  });
});
