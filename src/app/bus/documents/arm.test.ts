// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readArmReply, readCodedBypassReply } from './arm';
import { armReply, codedBypassReply, sessionHex } from './fixtures';

/**
 * Turns zero-based flag positions into the one-based numbers users see: flags set at positions 0
 * and 2 give [1, 3].
 */
const setItems = (flags: readonly boolean[]): number[] => flags.flatMap((on, k) => (on ? [k + 1] : []));

describe('arm reply', () => {
  it.each([
    ['01', [1]],
    ['80', [8]],
    ['0001', [9]],
  ])('session starting %s: zone %j tampered', (head, zones) => {
    // Padding to 72 hex digits gives 36 bytes, so the result and forcing bytes exist and read as
    // zero. Bits count from the low end of each byte: 80 is bit 7 of byte 0, zone 8, and 0001 is
    // bit 0 of byte 1, zone 9.
    const arm = readArmReply(armReply(head.padEnd(72, '0')), null);
    expect(arm && setItems(arm.zoneTamper)).toEqual(zones);
  });

  it('basic layout: result at byte 27 and forcing at byte 29', () => {
    const arm = readArmReply(
      armReply(sessionHex({ result: 2, forcible: true, perifBus: [0, 39], zoneAlarm: [64] })),
      3.9,
    );
    // Firmware 3.9 stays below the threshold of 4. The helper takes peripherals from 0 but zones
    // from 1, hence 39 comes back as 40 while zone 64 stays 64.
    expect(arm).toMatchObject({ extended: false, outcome: 'notReady', forcible: true });
    expect(arm && setItems(arm.perifBus)).toEqual([1, 40]);
    expect(arm && setItems(arm.zoneAlarm)).toEqual([64]);
  });

  // Output 32 sits in byte 30, so byte 27 is zero. The basic layout takes that byte for the result
  // and gets none instead of refused.
  it('extended layout from firmware 4: output tampers, result at byte 31, forcing at 33', () => {
    const session = sessionHex({ extended: true, result: 1, outputTamper: [32], forcible: false });
    const arm = readArmReply(armReply(session), 11.5);
    expect(arm).toMatchObject({ extended: true, result: 1, outcome: 'refused', forcible: false });
    expect(arm && setItems(arm.outputTamper)).toEqual([32]);
    // read with the basic layout the same text says something else
    expect(readArmReply(armReply(session), null)?.outcome).not.toBe('refused');
  });

  // Codes other than 1 and 2 fall through to none, which is why 3 is tried beside 0.
  it.each([
    [0, 'none'],
    [3, 'none'],
    [1, 'refused'],
    [2, 'notReady'],
  ])('result %d: %s', (result, outcome) => {
    expect(readArmReply(armReply(sessionHex({ result })), null)?.outcome).toBe(outcome);
  });

  it('an empty session says nothing', () => {
    const arm = readArmReply(armReply(''), null);
    expect(arm?.outcome).toBe('none');
  });
});

describe('coded-bypass reply', () => {
  // Trimming serves the comparison alone; the code comes back with its blanks. The row 10 would
  // pass if the check merely searched for a 0.
  it.each([
    ['0', true],
    [' 0\n', true],
    ['3', false],
    ['10', false],
    ['', false],
  ])('%j: done %s', (text, ok) => {
    expect(readCodedBypassReply(codedBypassReply(text))).toEqual({ ok, code: text });
  });

  // Null means nothing could be read, which callers can tell apart from an error code with ok
  // false.
  it('no document, no answer', () => {
    expect(readCodedBypassReply('/esccod.cgi 0')).toBeNull();
  });
});
