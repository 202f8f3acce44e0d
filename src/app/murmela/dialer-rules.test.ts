// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { dialerLabelReply, dialerStatusReply } from '../bus/documents/fixtures';
import type { MurmelaCodeCaps } from '../bus/login/rights';
import {
  decodeDialerLabel,
  decodeDialerStatus,
  dialerOutRequest,
  dialerOutputLook,
  inputsReplyKind,
  newInputsState,
} from './dialer-rules';

/**
 * One character per item, '1' meaning visible: the first four cover the inputs, the first three
 * the outputs.
 */
const ALL: MurmelaCodeCaps = { id: 1, zone: '11110000', uscite: '11100000' };

describe('inputs and outputs screen', () => {
  it.each([
    ['/status.xml<?xml ...', 'status'],
    ['/out.cgi?out=1&ut=1&f=c', 'out'],
    ['/label.xml<?xml ...', 'label'],
    // First match only: a status reply naming the label path is a status reply.
    ['/status.xml /label.xml', 'status'],
    ['/log.xml', null],
  ])('tells %s apart as %s', (reply, kind) => {
    // The order of the checks matters for the reply that holds two paths: status is tested before
    // label.
    expect(inputsReplyKind(reply)).toBe(kind);
  });

  // Item numbers go out 0-based. An id of 0 is still sent as `ut=0`, because the choice depends on
  // the record being there and not on its id; only null drops the parameter.
  it.each([
    [ALL, 2, '/out.cgi?out=2&ut=1&f=c'],
    [{ ...ALL, id: 0 }, 0, '/out.cgi?out=0&ut=0&f=c'],
    [null, 1, '/out.cgi?out=1&f=c'],
  ])('output command with rights %j on output %i: %s', (caps, n, request) => {
    expect(dialerOutRequest(n, caps)).toBe(request);
  });

  it('shows names, texts and visibility by the rights; an empty entry keeps the text', () => {
    const reply = dialerLabelReply({ on: ['', 'Accese', 'Aperto'] });
    // The second character is '0' in both strings, so input 2 and output 2 are hidden. Output 2
    // also takes no text from the reply: it stays 'ON' although the label offers 'Accese'. Output
    // 1 is visible but its entry is empty, so it keeps 'ON' too.
    const s = decodeDialerLabel(newInputsState(), reply, { id: 1, zone: '10110000', uscite: '10100000' });
    expect(s.zone.map((z) => [z.nome, z.visibile])).toEqual([
      ['Allarme', true],
      ['Ingresso 2', false],
      ['Rete', true],
      ['Porta', true],
    ]);
    expect(s.uscite.map((u) => [u.nome, u.labelON, u.labelOFF, u.visibile])).toEqual([
      ['Caldaia', 'ON', 'Spenta', true],
      ['Uscita 2', 'ON', 'OFF', false],
      ['Cancello', 'Aperto', 'Chiuso', true],
    ]);
  });

  it.each([
    ['no rights record yet', undefined],
    ['rights of another family', 'MASTER'],
  ])('a label with %s changes nothing', (_what, caps) => {
    const state = newInputsState();
    // `toBe` asks for the very same object, not an equal one, so a signal that is set to the
    // result does not notify.
    expect(decodeDialerLabel(state, dialerLabelReply(), caps)).toBe(state);
  });

  it('sets inputs and outputs from the status; output 3 on shows its on text', () => {
    // The label comes first because it brings the texts; the status must then change the open and
    // on flags without losing them.
    let s = decodeDialerLabel(newInputsState(), dialerLabelReply(), ALL);
    // The fixture counts from 1: input 2 is the second flag and output 3 the third look.
    s = decodeDialerStatus(s, dialerStatusReply({ inputsOpen: [2], outputsOn: [3] }));
    expect(s.zone.map((z) => z.aperta)).toEqual([false, true, false, false]);
    expect(s.uscite.map((u) => dialerOutputLook(u))).toEqual([
      { active: false, text: 'Spenta' },
      { active: false, text: 'Spente' },
      { active: true, text: 'Aperto' },
    ]);
  });

  it('drops a status reply that does not decode', () => {
    const state = newInputsState();
    // The document breaks off inside `<ut>`, so nothing is read and the old state object comes
    // back.
    expect(decodeDialerStatus(state, '/status.xml<?xml version="1.0"?><response><ut>')).toBe(state);
  });
});
