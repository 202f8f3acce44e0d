/*
 * Checks a panel link's schedule to the millisecond on a fake clock: greeting, polling, watchdog,
 * answer check, pause, login and stop. `harness` builds a link that has been entered but not
 * started, over ports that only write to a log, and hands back switches for the page address and
 * the foreground flags. The tests drive the link, advance the clock and compare logged times
 * counted from the harness's creation. The closing suite reuses those ports under a second link
 * and answers its status requests through a simulated slow network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ControllerVariant } from './controller-rules';
import { PanelLink, type LinkPorts } from './panel-link';

/**
 * One logged call: `at` is milliseconds since the harness was made, `what` the request text or the
 * colour.
 */
interface Sent {
  at: number;
  what: string;
}

/**
 * The fake clock must be in place before this runs, because `t0` is read at once and every logged
 * time is relative to it.
 */
function harness(variant: ControllerVariant = 'full', telemetria = false) {
  const t0 = Date.now();
  const at = () => Date.now() - t0;
  const log = {
    mqtt: [] as Sent[],
    bus: [] as Sent[],
    answering: [] as Sent[],
    reloads: [] as number[],
    noAnswer: [] as number[],
    sent: 0,
    counted: 0,
    silence: 0,
  };
  // The ports read this object at each call, so a test can change the tab or a foreground flag in
  // the middle of a run.
  const state = { url: '/app/tabs/stato', bus: true, monitor: true };
  const ports: LinkPorts = {
    now: () => Date.now(),
    url: () => state.url,
    busForeground: () => state.bus,
    monitorForeground: () => state.monitor,
    telemetria: () => telemetria,
    // Direct MQTT sends and requests through the bus go to separate logs. The greeting and the
    // first label land here, the polling in `log.bus`.
    sendMqtt: (what) => log.mqtt.push({ at: at(), what }),
    request: (what) => log.bus.push({ at: at(), what }),
    answering: (what) => log.answering.push({ at: at(), what }),
    silence: (ms) => (log.silence = ms),
    sent: () => log.sent++,
    counted: () => log.counted++,
    // Only records the time. The link and its timers run on after a reload, unlike in the app,
    // where the client is reloaded.
    reload: () => log.reloads.push(at()),
    noAnswer: () => log.noAnswer.push(at()),
  };
  const link = new PanelLink(variant, ports);
  link.enter();
  // Looks in the bus log only, so a label sent straight to MQTT never shows up in these times.
  const times = (what: string) => log.bus.filter((s) => s.what === what).map((s) => s.at);
  return { link, log, state, at, times };
}

beforeEach(() => {
  // Replaces `Date` along with the timers, so `Date.now()` moves exactly as far as a test advances
  // the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PanelLink timing', () => {
  it.each<ControllerVariant>(['full', 'light'])('%s: greets at 200/400/600 ms, label at 700 ms', (v) => {
    const h = harness(v);
    h.link.start();
    vi.advanceTimersByTime(5000);
    expect(h.log.mqtt).toEqual([
      { at: 200, what: '/start.xml' },
      { at: 400, what: '/start.xml' },
      { at: 600, what: '/start.xml' },
      { at: 700, what: '/label.xml' },
    ]);
  });

  it('polls the status every second once polling starts at 2000 ms, counting each request', () => {
    const h = harness();
    h.link.start();
    vi.advanceTimersByTime(5500);
    // The first request comes one full interval after polling starts: 2000 + 1000 = 3000. The run
    // ends at 5500, before the one due at 6000.
    expect(h.times('/status.xml')).toEqual([3000, 4000, 5000]);
    expect(h.log.sent).toBe(3);
  });

  // Labels go every 10 s, so the first is due at 20000 + 10000 = 30000. Only the full variant asks
  // for the second label, expected 1 ms and then 2 ms behind the first.
  it.each([
    ['full', [30001, 40002]],
    ['light', []],
  ] as const)('%s: polls the labels once polling starts at 20000 ms', (v, label2) => {
    const h = harness(v);
    h.link.start();
    vi.advanceTimersByTime(45000);
    expect(h.times('/label.xml')).toEqual([30000, 40000]);
    expect(h.times('/label2.xml')).toEqual(label2);
  });

  it('sends no polling request in the background, and picks up again in the foreground', () => {
    const h = harness();
    h.link.start();
    h.state.bus = false;
    vi.advanceTimersByTime(31000);
    expect(h.log.bus).toEqual([]);
    h.state.bus = true;
    vi.advanceTimersByTime(1000);
    // The ticks go on in the background without sending, so the next one, at 32000, sends at once.
    // The label due at 30000 is dropped, not made up for.
    expect(h.times('/status.xml')).toEqual([32000]);
    expect(h.log.sent).toBe(1);
  });
});

describe('PanelLink watchdog', () => {
  it('reloads at the fourth tick in a row that finds more than 11 s of silence', () => {
    const h = harness();
    h.link.start();
    // Ticks come every 4000 ms. Those at 12000, 16000, 20000 and 24000 find more than 11 s of
    // silence, so one millisecond before 24000 there is no reload yet. The colours stop after
    // 8000, since past 11 s a tick reports none.
    vi.advanceTimersByTime(23999);
    expect(h.log.reloads).toEqual([]);
    expect(h.log.answering).toEqual([
      { at: 4000, what: 'attention' },
      { at: 8000, what: 'danger' },
    ]);
    vi.advanceTimersByTime(1);
    expect(h.log.reloads).toEqual([24000]);
    expect(h.log.silence).toBe(24000);
  });

  it('ticks every 2000 ms with telemetry on: the reload comes after at least 17 s', () => {
    const h = harness('full', true);
    h.link.start();
    vi.advanceTimersByTime(30000);
    // Silent ticks fall at 12000, 14000, 16000 and 18000. The 17 s of the title is the lower
    // bound: 11 s plus three intervals of 2 s.
    expect(h.log.reloads[0]).toBe(18000);
  });

  it('keeps a panel that answers in the first band and never reloads it', () => {
    const h = harness();
    h.link.start();
    for (let i = 0; i < 60; i++) {
      // The tick at 4000 runs inside this call, before the arrival stamped 4000, so it sees 1000
      // ms of silence since the arrival at 3000.
      vi.advanceTimersByTime(1000);
      h.link.arrived(Date.now());
    }
    expect(h.log.reloads).toEqual([]);
    expect(new Set(h.log.answering.map((a) => a.what))).toEqual(new Set(['secondary']));
  });

  it('starts counting silence again after an answer between silent ticks', () => {
    const h = harness();
    h.link.start();
    vi.advanceTimersByTime(20000); // three silent ticks
    h.link.arrived(Date.now());
    // Up to 40000 only the ticks at 32000, 36000 and 40000 are more than 11 s after the answer at
    // 20000. That is three again, because the answer cleared the earlier three.
    vi.advanceTimersByTime(20000);
    expect(h.log.reloads).toEqual([]);
    vi.advanceTimersByTime(12000);
    // The fourth silent tick is at 44000. The run goes on to 52000 and still expects a single
    // reload, so further silent ticks do not each cause one.
    expect(h.log.reloads).toEqual([44000]);
  });

  // The columns after the address are: answers given, whether a reload is expected, and how many
  // colours are reported. With one answer at 1000, the ticks at 4000, 8000 and 12000 see 3000,
  // 7000 and 11000 ms of silence, none above 11 s, hence three colours instead of two.
  it.each([
    ['full, event tab', 'full', '/app/tabs/eventi', 0, false, 0],
    ['light, video tab', 'light', '/applight/tabslight/video', 0, false, 2],
    ['light, zones tab, never answered', 'light', '/applight/tabslight/gestione', 0, true, 2],
    ['light, zones tab, answered once', 'light', '/applight/tabslight/gestione', 1, false, 3],
  ] as const)('%s', (_name, variant, url, answers, reloads, colours) => {
    const h = harness(variant);
    h.state.url = url;
    h.link.start();
    if (answers) {
      vi.advanceTimersByTime(1000);
      h.link.arrived(Date.now());
    }
    // Both kinds of row end at 40000, whether or not the first second was already spent on an
    // answer.
    vi.advanceTimersByTime(40000 - (answers ? 1000 : 0));
    expect(h.log.reloads.length > 0).toBe(reloads);
    expect(h.log.answering.length).toBe(colours);
  });

  it('judges nothing while the link monitor is in the background', () => {
    const h = harness();
    h.state.monitor = false;
    h.link.start();
    vi.advanceTimersByTime(60000);
    expect(h.log.reloads).toEqual([]);
    expect(h.log.answering).toEqual([]);
  });
});

describe('PanelLink status arrivals', () => {
  // The link is never started here: arrivals count from entry on. The one at 500 is dropped too,
  // being only 500 ms after entry.
  it('counts only arrivals more than 800 ms after the last counted one', () => {
    const h = harness();
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersByTime(500);
      h.link.arrived(Date.now());
    }
    // 1000, 2000, 3000, 4000 count; the ones in between do not.
    expect(h.link.statusCount).toBe(4);
    expect(h.log.counted).toBe(4);
  });

  it.each([
    ['no answer on the areas tab', '/app/tabs/stato', false, [11000]],
    ['no answer on another tab', '/app/tabs/eventi', false, []],
    ['an answer came', '/app/tabs/gestione', true, []],
  ])('answer check: %s', (_name, url, answered, alerts) => {
    const h = harness();
    h.state.url = url;
    // The answer check runs without `start()`, so no polling or watchdog takes part in this test.
    h.link.startAnswerCheck();
    if (answered) {
      vi.advanceTimersByTime(3000);
      h.link.arrived(Date.now());
    }
    vi.advanceTimersByTime(20000);
    expect(h.log.noAnswer).toEqual(alerts);
  });
});

describe('PanelLink pause, resume and stop', () => {
  it('pauses the polling and resumes it without the second label', () => {
    const h = harness();
    h.link.start();
    vi.advanceTimersByTime(25000);
    h.link.pause();
    const before = h.log.bus.length;
    vi.advanceTimersByTime(30000);
    expect(h.log.bus.length).toBe(before);

    const sent = h.log.sent;
    h.link.resume();
    vi.advanceTimersByTime(20000);
    // Resuming at 55000 starts fresh intervals with no initial wait: status from 56000 to 75000
    // makes 20 requests, labels at 65000 and 75000 make 2, together the 22 counted below.
    const since = (what: string) => h.times(what).filter((t) => t > 55000);
    expect(since('/status.xml')).toHaveLength(20);
    expect(since('/label.xml')).toEqual([65000, 75000]);
    expect(since('/label2.xml')).toEqual([]);
    // After the pause the label requests count as sent requests too.
    expect(h.log.sent - sent).toBe(22);
  });

  // Polling would begin at 2000, but the pause at 1000 comes first. After resuming at 31000 the
  // first status request follows one interval later.
  it('does not let a polling start due later override a pause', () => {
    const h = harness();
    h.link.start();
    vi.advanceTimersByTime(1000);
    h.link.pause();
    vi.advanceTimersByTime(30000);
    expect(h.log.bus).toEqual([]);
    h.link.resume();
    vi.advanceTimersByTime(1000);
    expect(h.times('/status.xml')).toEqual([32000]);
  });

  it('keeps the watchdog quiet for a paused panel: the pause marks activity', () => {
    const h = harness();
    h.link.start();
    vi.advanceTimersByTime(10000);
    h.link.pause();
    vi.advanceTimersByTime(8000);
    expect(h.log.reloads).toEqual([]);
  });

  it.each<ControllerVariant>(['full', 'light'])('%s: leaves nothing running after stop', (v) => {
    const h = harness(v);
    h.link.startAnswerCheck();
    h.link.start();
    // Past 20000, so both status and label polling are running when pause, resume and stop follow.
    vi.advanceTimersByTime(21000);
    h.link.pause();
    h.link.resume();
    h.link.stop();
    expect(vi.getTimerCount()).toBe(0);
    const counts = () =>
      [h.log.mqtt, h.log.bus, h.log.answering, h.log.reloads, h.log.noAnswer].map((l) => l.length);
    const before = counts();
    vi.advanceTimersByTime(120000);
    expect(counts()).toEqual(before);
  });

  // Stopping is final for a link: neither `start()` nor `resume()` sets a timer afterwards.
  it('does not start again once stopped', () => {
    const h = harness();
    h.link.stop();
    h.link.start();
    h.link.resume();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PanelLink after the login', () => {
  // A login at 80 brings the label forward from 700 and starts status polling at once. The start
  // due at 2000 then adds no second series, or 3000 would appear beside 2080 and 3080.
  it.each([
    // [variant, login accepted at, first status requests, label requests on MQTT, second labels]
    ['full', 80, [80, 1080, 2080, 3080], [80], [80]],
    ['light', 80, [80, 1080, 2080, 3080], [80], []],
    // After the greeting: the label has gone already.
    ['full', 1200, [1200, 2200], [700], [1200]],
    // Polling already running: the login changes nothing of it.
    ['full', 2500, [3000], [700], [2500]],
  ] as const)('%s, accepted at %i ms: status at %j', (v, at, status, labels, label2) => {
    const h = harness(v);
    h.link.start();
    vi.advanceTimersByTime(at);
    h.link.loggedIn();
    // Brings every row to 3100, whatever its login time: for 1200, 1200 + 1300 + 600.
    vi.advanceTimersByTime(2500 - at + 600);
    expect(h.times('/status.xml').filter((t) => t <= 3100)).toEqual(status);
    expect(h.log.mqtt.filter((s) => s.what === '/label.xml').map((s) => s.at)).toEqual(labels);
    expect(h.times('/label2.xml')).toEqual(label2);
    expect(h.link.greetingOver).toBe(true);
  });

  it('sends nothing for a login before the link started, after it stopped, or while paused', () => {
    const h = harness();
    h.link.loggedIn();
    h.link.start();
    h.link.pause();
    h.link.loggedIn();
    vi.advanceTimersByTime(1500);
    h.link.stop();
    h.link.loggedIn();
    vi.advanceTimersByTime(5000);
    expect(h.times('/status.xml')).toEqual([]);
  });
});

describe('PanelLink on a poor link', () => {
  // 150 ± 50 ms each way, and about once a minute a 1.5 s stall that holds both directions: the
  // panel answers within its allowance, so nothing may misfire.
  const random = (seed: number) => () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

  it.each<ControllerVariant>(['full', 'light'])(
    '%s: no reload, no alert, no stale mark in 10 minutes',
    (v) => {
      const h = harness(v);
      // A fixed seed gives the same delays on every run, so a failure can be repeated.
      const next = random(7);
      const way = () => 100 + 100 * next();
      const t0 = Date.now();
      /** Held until the stall of its minute is over: 1.5 s from 30 s into every minute. */
      const afterStall = (t: number) => {
        const into = (t - t0) % 60_000;
        // A message 30400 ms into its minute waits 1100 ms, until 31500.
        return into >= 30_000 && into < 31_500 ? 31_500 - into : 0;
      };
      const arrivals: number[] = [];
      // The harness's own link is never started; its ports are borrowed so that the second link
      // writes to the same log.
      const ports = { ...(h.link as unknown as { ports: LinkPorts }).ports };
      const link = new PanelLink(v, {
        ...ports,
        request: (what) => {
          ports.request(what);
          // Only status requests get an answer; label requests are logged and left at that.
          if (what !== '/status.xml') return;
          const out = way();
          const sent = Date.now() + out;
          // A request sent at 29900 that takes 150 ms arrives at 30050, is held 1450 ms, and with
          // 20 ms at the panel and 150 ms back is answered at 31670.
          const back = out + afterStall(sent) + 20 + way();
          setTimeout(() => {
            const now = Date.now();
            // The way back can run into the stall as well, so the hold is worked out again when
            // the reply would arrive.
            const hold = afterStall(now);
            setTimeout(() => {
              arrivals.push(Date.now());
              link.arrived(Date.now());
            }, hold);
          }, back);
        },
      });
      link.enter();
      link.start();
      link.startAnswerCheck();
      vi.advanceTimersByTime(80);
      link.loggedIn();
      vi.advanceTimersByTime(600_000);
      link.stop();

      expect(h.log.reloads).toEqual([]);
      expect(h.log.noAnswer).toEqual([]);
      expect(h.log.answering.map((a) => a.what).filter((c) => c === 'danger')).toEqual([]);
      // After `slice(1)`, index `k` points at the previous arrival in the full list, so each gap
      // is between neighbours.
      const gaps = arrivals.slice(1).map((t, k) => t - arrivals[k]!);
      // About 600 requests go out in ten minutes. This bound also gives the gap check something to
      // measure, since the maximum of an empty list would pass it.
      expect(arrivals.length).toBeGreaterThan(550);
      // The stale mark comes past 5 s without a status document.
      expect(Math.max(...gaps)).toBeLessThan(5000);
    },
  );
});
