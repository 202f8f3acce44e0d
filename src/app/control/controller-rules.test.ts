/*
 * Pins the pure decisions of the panel controllers with tables of inputs and exact results, so no
 * bus, timer or screen is needed. The watchdog cases pass the silent count in and read the next
 * one out, because the function itself keeps no state between ticks. The remaining groups check
 * how a login is chosen, how a navigation state becomes a panel record, and how reply text and
 * title figures are read.
 */
import { describe, expect, it } from 'vitest';
import type { PanelEntry } from '../cloud/models';
import {
  counterText,
  firstOpenedPanel,
  loginChoice,
  openedPanelOf,
  pingText,
  replyTests,
  watchdogStep,
  type WatchdogInput,
} from './controller-rules';

const STATO = '/app/tabs/stato';

describe('watchdogStep', () => {
  // Defaults describe a full panel on the areas tab that answers; a case overrides just what it is
  // about.
  const step = (over: Partial<WatchdogInput>) =>
    watchdogStep({ variant: 'full', silence: 0, failed: 0, url: STATO, statusCount: 5, ...over });

  // Limits are inclusive: 2000 ms still falls in the first band, 2001 ms in the next.
  it.each([
    [2000, 'secondary'],
    [2001, 'attention'],
    [6000, 'attention'],
    [6001, 'danger'],
    [11000, 'danger'],
  ])('%i ms of silence: answering, colour %s, the silent count cleared', (silence, colour) => {
    // Two silent ticks go in, so the zero coming out shows that one answer restarts the count.
    expect(step({ silence, failed: 2 })).toEqual({ failed: 0, colour, reload: false });
  });

  // With 3 silent ticks counted, the next one resets the count to 0 and may reload. Off its tabs
  // the full panel returns the 3 untouched; the light variant resets to 0 even where it does not
  // reload, so four more silent ticks pass before it decides again.
  it.each([
    ['full, first silent ticks', {}, 0, 1, false],
    ['full, fourth silent tick', {}, 3, 0, true],
    ['full, outside the panel tabs', { url: '/app/tabs/eventi' }, 3, 3, false],
    [
      'light, never answered, zones tab',
      { variant: 'light', statusCount: 0, url: '/x/gestione' },
      3,
      0,
      true,
    ],
    ['light, answered before', { variant: 'light', url: '/x/gestione' }, 3, 0, false],
    ['light, never answered, video tab', { variant: 'light', statusCount: 0, url: '/x/video' }, 3, 0, false],
    ['light, video tab, counting', { variant: 'light', url: '/x/video' }, 1, 2, false],
  ] as const)('%s', (_name, over, failed, next, reload) => {
    // 11001 ms is just past the last band; a colour in the result would fail the comparison.
    expect(step({ ...over, silence: 11001, failed })).toEqual({ failed: next, reload });
  });

  it('does not judge the full panel outside the areas and zones tabs', () => {
    // 100 ms would be "secondary" on a panel tab, but the tab test returns before the bands are
    // looked up.
    expect(step({ url: '/app/tabs/info', silence: 100 })).toEqual({ failed: 0, reload: false });
  });

  it('judges the video hub on every tab', () => {
    expect(step({ variant: 'light', url: '/applight/tabslight/eventi', silence: 100 }).colour).toBe(
      'secondary',
    );
  });
});

describe('loginChoice', () => {
  const doc = (hash: string) => ({ hash, mod: 'x', centrale_online: true, centrale_mod: 'x', username: [] });
  const entry = (hashes: string[], extra: Partial<PanelEntry> = {}): PanelEntry => ({
    count: hashes.length,
    doc: hashes.map(doc),
    ...extra,
  });

  // An empty list still leads to the screen, while a filled list lacking the panel gives "none". A
  // code is used only as a non-empty string with the flag exactly true.
  it.each([
    ['an empty list', [], { kind: 'screen' }],
    ['no entry of the panel', [entry(['B'])], { kind: 'none' }],
    ['an entry without a code', [entry(['A'])], { kind: 'screen' }],
    ['a code not to use', [entry(['A'], { codice: '1'.repeat(24), salvaCodice: false })], { kind: 'screen' }],
    ['a flag without a code', [entry(['A'], { codice: null, salvaCodice: true })], { kind: 'screen' }],
    [
      'a remembered code',
      [entry(['B']), entry(['A'], { codice: '2'.repeat(24), salvaCodice: true })],
      { kind: 'remembered', codice: '2'.repeat(24) },
    ],
    [
      'the second document of a two-connection entry',
      [entry(['B', 'A'], { codice: '3'.repeat(24), salvaCodice: true })],
      { kind: 'remembered', codice: '3'.repeat(24) },
    ],
  ])('%s', (_name, entries, choice) => {
    expect(loginChoice(entries as PanelEntry[], 'A')).toEqual(choice);
  });
});

describe('openedPanelOf', () => {
  // A hash that is empty or not a string yields no record. Other fields of the wrong type become
  // empty strings, and extra keys such as navigationId are dropped.
  it.each([
    [undefined, null],
    [{ navigationId: 3 }, null],
    [{ hash: '' }, null],
    [{ hash: 5 }, null],
    [
      { hash: 'H1', nomeImpianto: 'Casa', mod: 'TALVERN', centrale_mod: 'X', navigationId: 2 },
      { hash: 'H1', nomeImpianto: 'Casa', mod: 'TALVERN', centrale_mod: 'X' },
    ],
    [
      { hash: 'H2', nomeImpianto: 7 },
      { hash: 'H2', nomeImpianto: '', mod: '', centrale_mod: '' },
    ],
  ])('%j', (state, record) => {
    expect(openedPanelOf(state)).toEqual(record);
  });

  it('takes the first state that names a panel', () => {
    // A history state left by the router (no hash) must not hide the panel the screen was created with.
    expect(firstOpenedPanel(undefined, { navigationId: 4 }, { hash: 'H3' }, { hash: 'H4' })?.hash).toBe('H3');
    // An empty hash names no panel, so the search runs off the end and gives null.
    expect(firstOpenedPanel(undefined, { hash: '' })).toBeNull();
  });
});

describe('replyTests', () => {
  it('lets one reply ask for more than one thing', () => {
    // The flags are independent substring tests: this text holds both paths, so both are set.
    expect(replyTests('/login.cgi?Id=x&f=cUSER ... /label.xml')).toEqual({
      status: false,
      label: true,
      login: true,
      greeting: false,
    });
    expect(replyTests('/start.xml<response><cl>6</cl></response>').greeting).toBe(true);
    expect(replyTests('/status.xml<?xml version="1.0"?><response/>').status).toBe(true);
  });
});

describe('title bar', () => {
  it.each([
    [0, '0ms'],
    [1499.6, '1500ms'],
  ])('ping %d reads %s', (ms, text) => {
    expect(pingText(ms)).toBe(text);
  });

  it('counters', () => {
    expect(counterText(12, 11)).toBe('Req: 12 - Res: 11');
  });
});
