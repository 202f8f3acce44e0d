/*
 * Drives the device-login flow through fake ports that write to one log, so the tests can check
 * both what was asked for and in which order. A greeting must come first, since it supplies the
 * code length that lets typing send a login; a reply then either reopens the field or stores the
 * login and closes. Fake timers step through the delays between these stages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceLoginFlow, type DeviceLoginView } from './device-login-rules';
import type { AcceptedLogin } from './entry-update';

const GREETING = (cl: string) => `/start.xml<?xml version="1.0"?><response><cl>${cl}</cl></response>`;
const LOGIN = '/login.cgi?Id=MTIz&f=c';
// "USER" at position 22: the rights text may run 62 characters; these are 36.
const USER_REPLY = `${LOGIN}USER0103000000000003000000000000000F0001`;

function harness() {
  const log: string[] = [];
  let view: DeviceLoginView | undefined;
  // Numbers the scrambled codes, so an expected "S2:" proves that the second attempt's code was
  // kept.
  let scrambles = 0;
  const remembered: { result: AcceptedLogin; codice: string }[] = [];
  const flow = new DeviceLoginFlow({
    render: (v) => (view = v),
    scramble: (code) => `S${++scrambles}:${code}`,
    send: (request) => log.push(`send ${request}`),
    remember: (result, codice) => {
      remembered.push({ result, codice });
      log.push(`remember ${result.kind}`);
    },
    save: () => log.push('save'),
    loggedIn: () => log.push('devicelogin'),
    dismiss: () => log.push('dismiss'),
    focus: () => log.push('focus'),
  });
  // Renders for the first time; before this call view() would return undefined.
  flow.shown();
  return { flow, log, remembered, view: () => view! };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DeviceLoginFlow', () => {
  it('waits for the greeting with the field closed and "Indietro" offered', () => {
    const h = harness();
    expect(h.view()).toEqual({
      msgBenvenuto: 'Attendere...',
      codiceUtente: '',
      campoCodiceAbilitato: false,
      abilitaTastoChiudi: true,
    });
    // Before a greeting even a long code sends nothing.
    h.flow.typed('1234567890');
    // The required length starts at 95, so ten digits fall short; the empty log also shows that no
    // focus was requested.
    expect(h.log).toEqual([]);
  });

  // Either "start.xml" or "<cl>" marks a greeting, but the field opens only if a usable length can
  // be read from it.
  it.each([
    ['a greeting', GREETING('6'), true],
    ['a relayed length alone', '<cl>6</cl>', true],
    ['a greeting without a length', '/start.xml<response></response>', false],
    ['a length of zero', GREETING('0'), false],
  ])('opens the field on %s: %s', (_name, text, opens) => {
    const h = harness();
    h.flow.deviceModalIn(text);
    expect(h.view().campoCodiceAbilitato).toBe(opens);
    expect(h.view().msgBenvenuto).toBe(opens ? 'Inserire proprio codice...' : 'Attendere...');
  });

  // Any change at or above the length sends again. The first login at 0 ms sets the field to close
  // at 500 ms; the sixth digit at 300 ms does not postpone that, so after 200 ms more the field is
  // closed.
  it('sends the login at the fifth digit of a five-digit code, and again for a sixth within 500 ms', () => {
    const h = harness();
    h.flow.deviceModalIn(GREETING('5'));
    h.flow.typed('1234');
    expect(h.log.filter((l) => l.startsWith('send'))).toEqual([]);
    h.flow.typed('12345');
    expect(h.view().msgBenvenuto).toBe('Attendere...');
    vi.advanceTimersByTime(300);
    expect(h.view().campoCodiceAbilitato).toBe(true);
    h.flow.typed('123456');
    vi.advanceTimersByTime(200);
    expect(h.view().campoCodiceAbilitato).toBe(false);
    const sends = h.log.filter((l) => l.startsWith('send'));
    expect(sends).toHaveLength(2);
    expect(sends[0]).toMatch(/^send \/login\.cgi\?Id=[A-Za-z0-9%]+&f=c$/);
    // The later code replaces the earlier one, and it is the one stored if a reply accepts the
    // login.
    expect(h.flow.codiceCifrato).toBe('S2:123456');
  });

  it('keeps waiting when a repeated greeting arrives after the login went out, and again after a refusal', () => {
    const h = harness();
    h.flow.deviceModalIn(GREETING('6'));
    h.flow.typed('123456');
    // Lets the field close first, so a greeting that wrongly reopened it would show.
    vi.advanceTimersByTime(500);
    h.flow.deviceModalIn(GREETING('6'));
    expect(h.view()).toMatchObject({ msgBenvenuto: 'Attendere...', campoCodiceAbilitato: false });
    // The refusal ends the wait for a reply, so the next greeting opens the field at once, ahead
    // of the 1500 ms retry.
    h.flow.deviceModalIn(`${LOGIN}ERROR`);
    h.flow.deviceModalIn(GREETING('6'));
    expect(h.view()).toMatchObject({
      msgBenvenuto: 'Inserire proprio codice...',
      campoCodiceAbilitato: true,
    });
  });

  it.each([
    ['a refusal', `${LOGIN}ERROR`, 'CODICE ERRATO!!'],
    ['a maintenance answer', `${LOGIN}MANUTENZIONE`, 'Centrale in Manutenzione.'],
  ])('shows %s, clears the field and lets the user try again 1500 ms later', (_n, reply, message) => {
    const h = harness();
    h.flow.deviceModalIn(GREETING('6'));
    h.flow.typed('111111');
    h.flow.deviceModalIn(reply);
    expect(h.view()).toMatchObject({ msgBenvenuto: message, codiceUtente: '', abilitaTastoChiudi: true });
    // Two timers are at work: the send closes the field at 500 ms and the refusal opens it at 1500
    // ms, so at 1499 ms it is still closed.
    vi.advanceTimersByTime(1499);
    expect(h.view().campoCodiceAbilitato).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.view().campoCodiceAbilitato).toBe(true);
    expect(h.log).not.toContain('remember ERROR');
    // True means that no login succeeded, which the page uses to send the user back to the panel
    // list.
    expect(h.flow.end()).toBe(true);
  });

  it('full panel: stores, saves, announces, then asks for the second labels and closes after 200 ms', () => {
    const h = harness();
    h.flow.deviceModalIn(GREETING('6'));
    h.flow.typed('123456');
    // Drops the earlier focus and send entries, leaving only what the reply causes.
    h.log.length = 0;
    h.flow.deviceModalIn(USER_REPLY);
    expect(h.log).toEqual(['remember USER', 'save', 'devicelogin']);
    vi.advanceTimersByTime(200);
    // The three entries already checked are skipped. The second labels are requested before
    // closing, and closing itself dismisses and then asks for the first labels.
    expect(h.log.slice(3)).toEqual(['send /label2.xml', 'dismiss', 'send /label.xml']);
    expect(h.remembered[0]).toMatchObject({ codice: 'S1:123456', result: { famiglia: 'TALVERN' } });
    expect(h.flow.end()).toBe(false);
  });

  // These families ask for no second labels, so the screen closes without a delay, and the
  // announcement and the save come after the closing.
  it.each([
    ['MASTER', 'KORIN'],
    ['SOMAST', 'Lanterio'],
    ['MurmelaLTE010F07', 'MurmelaLTE'],
    // The first keyword decides.
    ['MASTER USER0100', 'KORIN'],
  ])('%s: stores the family %s and closes at once', (answer, famiglia) => {
    const h = harness();
    h.flow.deviceModalIn(GREETING('5'));
    h.flow.typed('12345');
    h.log.length = 0;
    h.flow.deviceModalIn(`${LOGIN}${answer}`);
    expect(h.log).toEqual([
      expect.stringMatching(/^remember/),
      'dismiss',
      'send /label.xml',
      'devicelogin',
      'save',
    ]);
    expect(h.remembered[0]?.result.famiglia).toBe(famiglia);
  });

  it('closes only once, and nothing runs after the screen has gone', () => {
    const h = harness();
    expect(h.flow.close()).toBe(true);
    expect(h.flow.close()).toBe(false);
    expect(h.log.filter((l) => l === 'dismiss')).toHaveLength(1);

    const g = harness();
    g.flow.deviceModalIn(GREETING('6'));
    g.flow.typed('123456');
    // Leaves two timers pending, the field closing at 500 ms and the screen closing at 200 ms;
    // end() must clear both.
    g.flow.deviceModalIn(USER_REPLY);
    g.flow.end();
    vi.advanceTimersByTime(5000);
    expect(g.log).not.toContain('dismiss');
    // Zero shows that the timers were removed, not merely ignored when they fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});
