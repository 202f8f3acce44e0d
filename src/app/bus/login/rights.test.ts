/*
 * Checks how a reply's rights text is cut out, decoded into a rights record and, once stored,
 * recognised again. The full-panel and dialer forms are covered separately, since their layouts
 * differ. Fixture builders turn lists of areas, outputs or zones into the hexadecimal text, and
 * the decoded masks and bit fields are compared with values worked out here.
 */
import { describe, expect, it } from 'vitest';
import { loginReply, rightsHex } from '../documents/fixtures';
import {
  asCodeCap,
  asMurmelaCodeCaps,
  decodeCodeCap,
  decodeMurmelaCodeCaps,
  extractCapabilities,
  extractMurmelaLTECapabilities,
  userRightsText,
} from './rights';

/**
 * Positions are counted from 1, as the panel's outputs and zones are: mask(32, 1, 32) has "1" as
 * its first and last character.
 */
const mask = (length: number, ...set: number[]): string =>
  Array.from({ length }, (_, k) => (set.includes(k + 1) ? '1' : '0')).join('');

describe('CodeCap', () => {
  it('a rights text of 36 characters has no shutters, groups or scenarios', () => {
    // Areas 1 and 3 set bits 0 and 2, hence 5; cameras 1 and 16 set bits 0 and 15, hence 0x8001.
    const rights = rightsHex({ indice: 3, aree: [1, 3], outputs: [1, 32], zones: [2, 64], cams: [1, 16] });
    expect(rights).toHaveLength(36);
    expect(decodeCodeCap(rights)).toEqual({
      indice: 3,
      aree: 5,
      usc: mask(32, 1, 32),
      zone: mask(64, 2, 64),
      cam: 0x8001,
    });
  });

  it('a rights text of 46 characters has every field', () => {
    // Number n sits at bit n - 1: shutters 1 and 14 give 0x0001 + 0x2000, scenarios 10 and 16 give
    // 0x0200 + 0x8000.
    const rights = rightsHex({ indice: 0x1f, aree: [8], tapp: [1, 14], gruppi: [2], scenari: [10, 16] });
    expect(rights).toHaveLength(46);
    expect(decodeCodeCap(rights)).toMatchObject({
      indice: 31,
      aree: 128,
      tapp: 0x2001,
      gruppi: 2,
      scenari: 0x8200,
    });
    expect(decodeCodeCap(rights, { basicOnly: true })).not.toHaveProperty('tapp');
  });

  it.each([
    ['the first zone byte', 16, 57],
    ['the last zone byte', 30, 1],
  ])('"01" in %s (characters %d-%d) allows zone %d', (_, at, zone) => {
    // The eight zone bytes run from the highest zones to the lowest: the pair at 16 holds zones
    // 57-64 and the one at 30 zones 1-8. The lowest bit is the first zone of its byte.
    const rights = '0'.repeat(at) + '01' + '0'.repeat(36 - at - 2);
    expect(decodeCodeCap(rights).zone).toBe(mask(64, zone));
  });

  it('a rights text cut short reads its missing pairs as no rights', () => {
    expect(decodeCodeCap('0203')).toEqual({ indice: 2, aree: 3, usc: mask(32), zone: mask(64), cam: 0 });
  });
});

describe('rights text of a login reply', () => {
  it('takes the hexadecimal run after USER, without line breaks or the end of the document', () => {
    const rights = rightsHex({ indice: 1, aree: [1], tapp: [2] });
    // The breaks fall inside the rights text. The window is cut before they are removed, so these
    // four characters use up part of its p + 40.
    const reply = loginReply(
      'USER',
      rights.slice(0, 20) + '\r\n\t' + rights.slice(20, 30) + '\n' + rights.slice(30),
    );
    expect(userRightsText(reply)).toBe(rights);
    expect(extractCapabilities(reply)).toEqual({ caps: decodeCodeCap(rights), rights });
  });

  it('keeps at most p + 40 characters, p being where USER stands', () => {
    const rights = rightsHex({ indice: 1, scenari: [1] });
    // With the keyword at 0 the window is 40 characters, at 2 it is 42. Scenarios are read only
    // from a text longer than 42, so they are absent here although the full text grants one.
    expect(userRightsText('USER' + rights)).toBe(rights.slice(0, 40));
    expect(userRightsText('..USER' + rights)).toBe(rights.slice(0, 42));
    expect(extractCapabilities('USER' + rights)?.caps).not.toHaveProperty('scenari');
  });

  it('36 hexadecimal digits before the closing tags give no shutters', () => {
    // Shutters are read as soon as the text is longer than 36, so closing tags left on the end
    // would create a field that the panel never sent.
    expect(extractCapabilities(loginReply('USER', rightsHex({ indice: 2 })))?.caps).not.toHaveProperty(
      'tapp',
    );
  });

  it('no keyword, no rights', () => {
    expect(extractCapabilities(loginReply('ERROR'))).toBeNull();
    expect(extractMurmelaLTECapabilities(loginReply('MASTER'))).toBeNull();
  });
});

describe('MurmelaCodeCaps', () => {
  it('reads index, inputs and outputs, each byte reversed on its own', () => {
    // 0x81 reads the same reversed; 0x03 = 00000011 shows the reversal, giving outputs 1 and 2.
    expect(decodeMurmelaCodeCaps('058103')).toEqual({ id: 5, zone: '10000001', uscite: '11000000' });
    expect(extractMurmelaLTECapabilities(loginReply('MurmelaLTE', '020F01'))).toEqual({
      caps: { id: 2, zone: '11110000', uscite: '10000000' },
      rights: '020F01',
    });
  });
});

describe('stored capabilities', () => {
  it.each([
    [decodeCodeCap(rightsHex({ indice: 1, tapp: [1] })), true],
    ['MASTER', false],
    [{ indice: 1, aree: 1, usc: '1', zone: mask(64), cam: 0 }, false],
    [{ indice: -1, aree: 1, usc: mask(32), zone: mask(64), cam: 0 }, false],
    [{ indice: 1, aree: 1, usc: mask(32), zone: mask(64), cam: 0, tapp: 'x' }, false],
    [null, false],
  ])('%j is a CodeCap: %s', (value, ok) => {
    // The refused records fail on a mask of the wrong length, a negative index and a shutter field
    // that is not a number; a shutter field that is absent is accepted.
    expect(asCodeCap(value) !== null).toBe(ok);
  });

  it('tells a dialer record', () => {
    expect(asMurmelaCodeCaps({ id: 1, zone: '10000000', uscite: '00000000' })).not.toBeNull();
    expect(asMurmelaCodeCaps({ id: 1, zone: '1', uscite: '00000000' })).toBeNull();
    expect(asMurmelaCodeCaps('SOMAST')).toBeNull();
  });
});
