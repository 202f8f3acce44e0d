/*
 * Runs the link monitor on a fake clock with a stubbed fetch, an in-memory store and a fake alert
 * controller, and checks its probes, counts, warnings and panel-link figures. The shared store,
 * alerts, probe list and planned answer are renewed before each test. setup() builds the service
 * in a small injector holding the fakes; started() also fills the store, starts the timer and puts
 * the service in the foreground. From there a test moves the clock and reads what the service or
 * the fakes recorded.
 */
import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restUrl } from './env';
import { SplashFacility } from './platform/platform';
import { PROBE_BODY_LIMIT_MS, PingService } from './ping';
import { registerReloadSplash } from './reload';
import { StoreService } from './store';
import { MemoryStore } from '../../testing/memory-store';

class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  private close: (() => void) | undefined;
  create = vi.fn(async (options: AlertOptions) => ({
    // Recorded on present(), not on create(), so an alert that was made but never presented does
    // not count as shown.
    present: async () => void this.shown.push(options),
    // Stays pending until dismiss() is called, which is how a test holds a warning open: the
    // service shows no other one before this resolves.
    onDidDismiss: () => new Promise<void>((resolve) => (this.close = resolve)),
  }));
  dismiss(): void {
    this.close?.();
  }
}

interface Probe {
  url: string;
  headers: Record<string, string>;
}

let store: MemoryStore;
let alerts: FakeAlerts;
let probes: Probe[];
/** How the next probes answer: a status after a delay, or never. */
let answer: { status: number; afterMs: number } | 'never' | 'network error';

function setup(): PingService {
  // The service injects this same injector and hands it to alertsOf, so the lookup of
  // AlertController ends at the fake.
  return Injector.create({
    providers: [
      PingService,
      { provide: StoreService, useValue: store },
      { provide: AlertController, useValue: alerts },
    ],
  }).get(PingService);
}

async function started(opts: { token?: string | null; telemetria?: boolean } = {}): Promise<PingService> {
  // A null token leaves the store alone, so a test can put in its own value or none; leaving the
  // option out stores a usable default.
  if (opts.token !== null) store.data.set('token', opts.token ?? 'jwt.token.text');
  if (opts.telemetria !== undefined) store.data.set('telemetria', opts.telemetria);
  const ping = setup();
  // Resolves after the interval is set, so the time a test advances from here counts from the
  // timer's start.
  await ping.start();
  // The flag is false at first, and a tick in the background returns before it counts or sends
  // anything.
  ping.foreground = true;
  return ping;
}

/** The last answered probe's latency, as if a probe had measured it. */
function seedLatency(ping: PingService, ms: number): void {
  // isBadTick reads this signal at the next tick. Without a token no probe overwrites it, so the
  // seeded value alone decides whether the ticks are bad.
  ping['latency'].set(ms);
}

beforeEach(() => {
  // performance is faked along with the timers because a probe's latency is the difference of two
  // performance.now() readings, which must follow the advanced time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  store = new MemoryStore();
  alerts = new FakeAlerts();
  probes = [];
  answer = { status: 200, afterMs: 120 };
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    probes.push({ url, headers: init.headers as Record<string, string> });
    const a = answer;
    if (a === 'never') return new Promise(() => undefined);
    if (a === 'network error') return Promise.reject(new TypeError('fetch failed'));
    return new Promise((resolve) =>
      setTimeout(() => resolve(new Response(null, { status: a.status })), a.afterMs),
    );
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Drops the splash that the reload test registers, so that it does not stay for the tests after
  // it.
  registerReloadSplash(undefined);
});

describe('PingService', () => {
  it.each([
    [true, 1000],
    [false, 3000],
    [undefined, 3000],
  ])(
    'telemetria %s: the first tick one period (%d ms) after the start, then every period',
    async (tel, period) => {
      const ping = await started({ telemetria: tel });
      expect(ping.telemetriaAbilitata()).toBe(tel === true);
      await vi.advanceTimersByTimeAsync(period - 1);
      expect(probes).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(probes).toHaveLength(1);
      // flipping the switch later does not change the period
      ping.switchTelemetry(!ping.telemetriaAbilitata());
      // Had the timer followed the flip, the 9000 ms of the 3000 ms cases would bring nine more
      // probes instead of three.
      await vi.advanceTimersByTimeAsync(period * 3);
      expect(probes).toHaveLength(4);
    },
  );

  it('probes the token check with the raw token and times the answer from the tick', async () => {
    answer = { status: 200, afterMs: 650 };
    const ping = await started({ token: 'abc.def.ghi' });
    const times: number[] = [];
    ping.pingStream.subscribe((ms) => times.push(ms));
    await vi.advanceTimersByTimeAsync(3000);
    expect(probes).toEqual([
      { url: restUrl('/api/auth/protected'), headers: { Authorization: 'abc.def.ghi' } },
    ]);
    // A probe is counted as sent before fetch is called, so the two figures differ while the
    // answer is under way.
    expect([ping.req(), ping.res()]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(650);
    // 650 ms lies between the limits of 500 and 800, hence 'attention'.
    expect([ping.req(), ping.res(), ping.ping(), ping.speedometerColor()]).toEqual([1, 1, 650, 'attention']);
    expect(times).toEqual([650]);
  });

  // A 401 counts as answered, because the cloud did reply, and also stores loggedin as false.
  // Other statuses count only when they are in the 200 range.
  it.each([
    [200, 1, []],
    [204, 1, []],
    [401, 1, [['loggedin', false]]],
    [403, 0, []],
    [500, 0, []],
  ])('an answer with status %d counts %d answered and writes %j', async (status, counted, writes) => {
    answer = { status, afterMs: 900 };
    const ping = await started();
    // The tick at 3000 ms plus the 900 ms delay: the answer arrives on the last millisecond
    // advanced.
    await vi.advanceTimersByTimeAsync(3900);
    expect([ping.req(), ping.res()]).toEqual([1, counted]);
    // 900 ms is past the 800 limit, so 'danger'; an answer that is not counted leaves the initial
    // 'dark'.
    expect(ping.speedometerColor()).toBe(counted ? 'danger' : 'dark');
    expect(store.writes).toEqual(writes);
  });

  it.each([
    ['comes whole', false],
    ['stalls', true],
  ])('the reply is read to its end, not cancelled, when its body %s', async (_name, stalls) => {
    const seen = { pulls: 0, cancelled: false, aborted: false };
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      init.signal?.addEventListener('abort', () => (seen.aborted = true));
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        // The first pull delivers a chunk. The second either closes the stream or returns a
        // promise that never settles, which leaves the reader waiting.
        pull(ctl) {
          seen.pulls++;
          if (sent) {
            if (!stalls) ctl.close();
            return stalls ? new Promise(() => undefined) : undefined;
          }
          sent = true;
          ctl.enqueue(new TextEncoder().encode('{"uid":"u-1"}'));
          return undefined;
        },
        cancel() {
          seen.cancelled = true;
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    const ping = await started();
    await vi.advanceTimersByTimeAsync(3000);
    // The probe counts as answered once the headers are in, so a stalled body does not hold it
    // back.
    expect([ping.req(), ping.res()]).toEqual([1, 1]);
    expect(seen).toMatchObject({ cancelled: false, aborted: false });
    // The stream fills its one-chunk queue by itself with the first pull; a second pull comes only
    // after that chunk has been read.
    expect(seen.pulls).toBeGreaterThanOrEqual(2);
    await vi.advanceTimersByTimeAsync(PROBE_BODY_LIMIT_MS);
    // A body that never ends is given up after the limit; a whole one leaves nothing to abort.
    expect(seen.aborted).toBe(stalls);
  });

  it('a probe without answer counts nothing', async () => {
    answer = 'network error';
    const ping = await started();
    await vi.advanceTimersByTimeAsync(6000);
    expect([ping.req(), ping.res(), ping.ping()]).toEqual([2, 0, 0]);
  });

  it.each([[null], ['']])(
    'sends no probe with token %j and leaves the figures as they were',
    async (token) => {
      store.data.set('token', token);
      const ping = await started({ token: null });
      // 250 ms is within the limit, so none of the ten ticks is bad and noResp stays at 0.
      seedLatency(ping, 250);
      await vi.advanceTimersByTimeAsync(30000);
      expect(probes).toHaveLength(0);
      expect([ping.req(), ping.res(), ping.ping(), ping.noResp]).toEqual([0, 0, 250, 0]);
    },
  );

  it('is silent in the background: no probe and no bad tick', async () => {
    const ping = await started();
    ping.foreground = false;
    // 9000 ms would make every tick bad in the foreground, so a count of 0 shows that the
    // foreground check comes first.
    seedLatency(ping, 9000);
    await vi.advanceTimersByTimeAsync(30000);
    expect(probes).toHaveLength(0);
    expect(ping.noResp).toBe(0);
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('with the link down, warns on the third tick with more than five probes unanswered (27 s)', async () => {
    answer = 'never';
    const ping = await started();
    // Each tick judges the figures before it sends its own probe. The seventh, at 21 s, is the
    // first to find six unanswered, more than the limit of five; 24 s brings the second bad tick
    // and 27 s the third.
    await vi.advanceTimersByTimeAsync(26999);
    expect(alerts.shown).toHaveLength(0);
    expect(ping.noResp).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts.shown).toHaveLength(1);
    expect(ping.noResp).toBe(0);
  });

  it('two bad ticks, twenty good ones, one bad: the warning comes on that third bad tick', async () => {
    const ping = await started({ token: null });
    const tickWith = async (ms: number) => {
      seedLatency(ping, ms);
      await vi.advanceTimersByTimeAsync(3000);
    };
    await tickWith(6001);
    await tickWith(7000);
    // Exactly 6000 ms is still good, as the comparison is strict. Good ticks do not reset noResp,
    // so the two bad ones before them still count.
    for (let i = 0; i < 20; i++) await tickWith(6000);
    expect(alerts.shown).toHaveLength(0);
    await tickWith(6500);
    expect(alerts.shown).toHaveLength(1);
  });

  it('keeps one warning open at a time and shows it again after it was closed', async () => {
    const ping = await started({ token: null });
    seedLatency(ping, 8000);
    await vi.advanceTimersByTimeAsync(9000);
    // Three more bad ticks reach the limit again, but showWarning returns early while the first
    // alert is open. The count still went back to 0, so the next warning takes three further
    // ticks.
    await vi.advanceTimersByTimeAsync(9000);
    expect(alerts.shown).toHaveLength(1);
    alerts.dismiss();
    await vi.advanceTimersByTimeAsync(9000);
    expect(alerts.shown).toHaveLength(2);
  });

  it('the warning has no header, "Chiudi" closes it and "Ricarica" reloads with the splash', async () => {
    const log: string[] = [];
    registerReloadSplash(
      new (class extends SplashFacility {
        async show(ms: number) {
          log.push(`splash ${ms}`);
        }
        async hide() {}
      })(),
    );
    vi.stubGlobal('document', { baseURI: 'https://app.example/' });
    // Both ways of leaving the page are logged, so a plain reload() would show up in the
    // comparison below.
    vi.stubGlobal('location', {
      assign: (u: string) => log.push(`assign ${u}`),
      reload: () => log.push('reload'),
    });
    const ping = await started({ token: null });
    seedLatency(ping, 8000);
    await vi.advanceTimersByTimeAsync(9000);
    const [shown] = alerts.shown;
    expect(shown?.header).toBeUndefined();
    expect(shown?.message).toBe('Rilevata connessione internet instabile.');
    const buttons = shown?.buttons as { text: string; role?: string; handler?: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Chiudi', 'Ricarica']);
    expect(buttons[0]?.handler).toBeUndefined();
    buttons[1]?.handler?.();
    // Moves no time but lets pending promise steps run, so that the splash and the navigation
    // after it are both in the log.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['splash 2000', 'assign https://app.example/']);
  });

  it('starts once', async () => {
    const ping = await started();
    await ping.start();
    // A second interval would send two probes at this tick.
    await vi.advanceTimersByTimeAsync(3000);
    expect(probes).toHaveLength(1);
  });
});

describe('the opened panel link figures', () => {
  beforeEach(() => {
    store = new MemoryStore();
    alerts = new FakeAlerts();
  });

  it('count requests and replies, keep the last silence and colour, and start again from zero', () => {
    const ping = setup();
    ping.countLinkRequest();
    ping.countLinkRequest();
    ping.countLinkReply();
    ping.linkSilence(1200);
    ping.linkAnswering('attention');
    const figures = () => [ping.mqttReq(), ping.mqttRes(), ping.mqttPing(), ping.mqttSpeedometerColor()];
    expect(figures()).toEqual([2, 1, 1200, 'attention']);
    ping.resetLinkCounters();
    // The colour stays until the watchdog's next look.
    expect(figures()).toEqual([0, 0, 0, 'attention']);
  });
  it('counts the probe from zero again when the list is shown, its latency too when it is left', async () => {
    const ping = await started();
    await vi.advanceTimersByTimeAsync(6000);
    // The probe sent at 6000 ms is still waiting for its answer here, and no time passes
    // afterwards, so it cannot disturb the figures being reset.
    seedLatency(ping, 120);
    ping.resetProbeCounters();
    expect([ping.req(), ping.res(), ping.ping()]).toEqual([0, 0, 120]);
    ping.resetProbeCounters(true);
    expect(ping.ping()).toBe(0);
  });
});
