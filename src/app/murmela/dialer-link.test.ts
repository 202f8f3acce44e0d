/*
 * Checks the dialer link's timetable on a fake clock. The ports only write to a log, so each test
 * starts a link, moves the time on and compares what was sent and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialerLink } from './dialer-link';

/** What the link did, with the fake clock's time of each step. */
function harness(foreground = true) {
  // Each line reads "time channel request", or "time sent" for the counter, and the tests filter
  // on these words.
  const log: string[] = [];
  // Read again on every call, so `background()` also takes effect on a link that already exists.
  let fg = foreground;
  const link = new DialerLink({
    busForeground: () => fg,
    sendMqtt: (r) => log.push(`${Date.now()} mqtt ${r}`),
    request: (r) => log.push(`${Date.now()} bus ${r}`),
    sent: () => log.push(`${Date.now()} sent`),
  });
  return { link, log, background: () => (fg = false) };
}

beforeEach(() => {
  // Starting at 0 makes `Date.now()` equal the milliseconds elapsed.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('dialer link', () => {
  it('greets at once and every 300 ms, then asks the label on MQTT at 1700 ms', () => {
    const { link, log } = harness();
    link.start();
    // Ends before the first status poll at 5000 ms. The greeting due at 1800 ms is missing because
    // the label step at 1700 ms ends that interval.
    vi.advanceTimersByTime(2000);
    expect(log).toEqual([
      '0 mqtt /start.xml',
      '300 mqtt /start.xml',
      '600 mqtt /start.xml',
      '900 mqtt /start.xml',
      '1200 mqtt /start.xml',
      '1500 mqtt /start.xml',
      '1700 mqtt /label.xml',
    ]);
    expect(link.greetingOver).toBe(true);
  });

  it('polls the status every 5000 ms and the label once, at 15000 ms', () => {
    const { link, log } = harness();
    link.start();
    // The last poll falls exactly on 60000 ms and counts, giving 60000 / 5000 = 12. The label's
    // second turn, at 30000 ms, is cut off at 20000 ms.
    vi.advanceTimersByTime(60_000);
    const bus = log.filter((l) => l.includes(' bus '));
    expect(bus.filter((l) => l.endsWith('/label.xml'))).toEqual(['15000 bus /label.xml']);
    expect(bus.filter((l) => l.endsWith('/status.xml')).map((l) => Number(l.split(' ')[0]))).toEqual(
      Array.from({ length: 12 }, (_, k) => 5000 * (k + 1)),
    );
    expect(log.filter((l) => l.endsWith('sent'))).toHaveLength(12);
  });

  it('sends no polling request in the background, but still greets', () => {
    const { link, log, background } = harness();
    background();
    link.start();
    vi.advanceTimersByTime(30_000);
    expect(log.filter((l) => l.includes(' bus ') || l.endsWith('sent'))).toEqual([]);
    // Six greetings, from 0 to 1500 ms, and the first label request.
    expect(log.filter((l) => l.includes('mqtt'))).toHaveLength(7);
  });

  // At 1000 ms the greeting still repeats; at 12000 ms it is over and the polling intervals
  // remain.
  it.each([
    ['before the label', 1000],
    ['while polling', 12_000],
  ])('stops every timer when left %s, and cannot be started again', (_when, at) => {
    const { link, log } = harness();
    link.start();
    vi.advanceTimersByTime(at);
    link.stop();
    const before = log.length;
    link.start();
    vi.advanceTimersByTime(60_000);
    expect(log).toHaveLength(before);
    // An unchanged log could hide a silent timer, so the pending ones are counted as well.
    expect(vi.getTimerCount()).toBe(0);
  });
});
