/*
 * Pins the badge word, the badge class and the word beside it for one set of facts per row, so the
 * precedence of the tones is visible in one table. An alarm wins over armed, and armed over a
 * warning: 'p2' with a warning stays green and gets no word.
 */
import { describe, expect, it } from 'vitest';
import type { Arming } from '../../bus/documents/items';
import { areaCss, areaWord, armingWord } from './area-rules';

describe('how an area looks', () => {
  // Facts of a status document → the badge's word and class, and the word beside it.
  it.each<[Arming | null, boolean, boolean, string, string, string | null]>([
    ['total', false, false, 'TOT', 'lblArea lblArea-green', null],
    ['p12', false, false, 'P1+2', 'lblArea lblArea-green', null],
    ['p1', false, false, 'P1', 'lblArea lblArea-green', null],
    ['p2', false, true, 'P2', 'lblArea lblArea-green', null],
    ['on', false, false, 'INS', 'lblArea lblArea-green', null],
    ['off', false, false, 'DIS', 'lblArea lblArea-white', null],
    ['off', false, true, 'DIS', 'lblArea lblArea-redout', 'Avviso'],
    ['off', true, false, 'DIS', 'lblArea lblArea-red', 'Allarme'],
    ['total', true, false, 'TOT', 'lblArea lblArea-red', 'Allarme'],
    ['on', true, true, 'INS', 'lblArea lblArea-red', 'Allarme'],
    [null, false, false, '…', 'lblArea lblArea-green', null],
  ])('%s, alarm %s, warning %s: %s %s, beside it %s', (armed, alarm, warning, word, css, beside) => {
    const area = { armed, alarm, warning };
    // In the null row the badge is green with its own mark, because `areaTone` treats whatever is
    // not 'off' as armed.
    expect([armingWord(armed), areaCss(area), areaWord(area)]).toEqual([word, css, beside]);
  });
});
