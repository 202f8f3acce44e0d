/*
 * Feeds outputsOn status replies of several panel families, built from the bus fixtures, and
 * compares the result with the outputs each fixture switched on. Messages that are no status
 * document have to give null.
 */
import { describe, expect, it } from 'vitest';
import {
  dialerStatusReply,
  fullStatusReply,
  fullUt,
  korinStatusReply,
  korinUt,
  lanterioStatusReply,
} from '../bus/documents/fixtures';
import { environment } from '../core/env';
import { outputsOn } from './widgets';

/**
 * Cuts the result to the length a row expects, so a row need not list every output; null passes
 * through.
 */
const on = (message: unknown, length: number) => outputsOn(message, environment)?.slice(0, length) ?? null;

// Fixtures number outputs from 1, the result is indexed from 0: outputs [2, 3] read as [false,
// true, true, false].
describe("widget tiles read their output from any family's status document", () => {
  it.each([
    ['full panel', fullStatusReply({ ut: fullUt({ outputs: [2, 3] }) }), [false, true, true, false]],
    ['KORIN8', korinStatusReply({ ut: korinUt({ outputsOn: [2] }) }), [false, true]],
    ['video hub', lanterioStatusReply({ outputsOn: [1, 4] }), [true, false, false, true]],
    ['voice dialer', dialerStatusReply({ outputsOn: [3] }), [false, false, true]],
    [
      'bytes off the broker',
      new TextEncoder().encode(lanterioStatusReply({ outputsOn: [2] })),
      [false, true, false, false],
    ],
  ])('%s', (_family, reply, expected) => {
    expect(on(reply, expected.length)).toEqual(expected);
  });

  // The label document carries the uscite tag of a hub's status, so it is the path at its start
  // that rules it out.
  it.each([
    ['a label document', '/label.xml<?xml version="1.0"?><response><uscite>1,1</uscite></response>'],
    ['a command reply', '/out.cgi?out=1&f=c'],
    ['no document', '/status.xml'],
    ['not text', 42],
  ])('ignores %s', (_case, message) => {
    expect(outputsOn(message, environment)).toBeNull();
  });
});
