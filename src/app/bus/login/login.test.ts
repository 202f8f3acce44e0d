/*
 * Exercises the login exchange in its order: the greeting's code length, the request built from a
 * scrambled code, and the reply sorted by keyword and decoded. Replies and greetings come from
 * shared fixture builders, so the expectations rest on the keyword and rights text passed in.
 */
import { describe, expect, it } from 'vitest';
import { greetingReply, loginReply, rightsHex } from '../documents/fixtures';
import {
  classifyLoginReply,
  decodeLoginReply,
  greetingCodeLength,
  isLoginReply,
  loginRequest,
} from './login';
import { decodeCodeCap } from './rights';

describe('login reply', () => {
  it.each([
    ['MASTER', 'MASTER'],
    ['MASTER USER', 'MASTER'],
    ['USER' + rightsHex(), 'USER'],
    ['SOMAST', 'SOMAST'],
    ['MurmelaLTE010100', 'MurmelaLTE'],
    ['ERROR', 'ERROR'],
    ['BUSY', 'maintenance'],
  ])('%j is %s', (keyword, kind) => {
    // "MASTER USER" holds two keywords and MASTER wins because it is looked up first; "BUSY" holds
    // none, which counts as maintenance.
    const reply = loginReply(keyword);
    expect(isLoginReply(reply)).toBe(true);
    expect(classifyLoginReply(reply)).toBe(kind);
  });

  it('gives family, rights record and the rights text to report', () => {
    const rights = rightsHex({ indice: 4, aree: [2] });
    expect(decodeLoginReply(loginReply('USER', rights))).toEqual({
      kind: 'USER',
      famiglia: 'TALVERN',
      capabilities: decodeCodeCap(rights),
      rights,
    });
    // "010300" splits into 01, 03 and 00: id 1, then 0x03 = 00000011 reversed to "11000000". The
    // outputs byte is left unchecked by the partial match.
    expect(decodeLoginReply(loginReply('MurmelaLTE', '010300'))).toMatchObject({
      famiglia: 'MurmelaLTE',
      capabilities: { id: 1, zone: '11000000' },
      rights: '010300',
    });
    expect(decodeLoginReply(loginReply('MASTER'))).toEqual({
      kind: 'MASTER',
      famiglia: 'KORIN',
      capabilities: 'MASTER',
    });
    expect(decodeLoginReply(loginReply('SOMAST'))).toEqual({
      kind: 'SOMAST',
      famiglia: 'Lanterio',
      capabilities: 'SOMAST',
    });
    expect(decodeLoginReply(loginReply('ERROR'))).toEqual({ kind: 'ERROR' });
  });
});

describe('login request', () => {
  it('sends the scrambled code in Base64', () => {
    expect(loginRequest('149271201234305836456789')).toBe(
      '/login.cgi?Id=MTQ5MjcxMjAxMjM0MzA1ODM2NDU2Nzg5&f=c',
    );
  });

  it('escapes a code that is not made of digits, so it cannot add parameters', () => {
    // Base64 of "???" is "Pz8/", of "~~~" "fn5+", of ">?" "Pj8="
    expect(loginRequest('???')).toBe('/login.cgi?Id=Pz8%2F&f=c');
    expect(loginRequest('~~~')).toBe('/login.cgi?Id=fn5%2B&f=c');
    expect(loginRequest('>?')).toBe('/login.cgi?Id=Pj8%3D&f=c');
  });
});

describe('greeting', () => {
  it.each([
    ['5', 5],
    [' 6\n', 6],
    ['10', 10],
    ['0', null],
    ['', null],
    ['cinque', null],
    ['123', null],
  ])('cl %j gives %s', (cl, expected) => {
    // The pattern takes one or two digits with white space around them, so "123" fails to match,
    // while "0" matches and is then refused as a length below 1.
    expect(greetingCodeLength(greetingReply(cl))).toBe(expected);
  });

  it('no cl element, no length', () => {
    expect(greetingCodeLength('/start.xml <response></response>')).toBeNull();
    expect(greetingCodeLength('<cl>5')).toBeNull();
  });
});
