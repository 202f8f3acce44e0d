import { describe, expect, it } from 'vitest';
import { AREA_CSS, newAree, type AreaItem } from '../../bus/documents/items';
import { areaWord, statusLine } from './status-line';

type Look = [statoTxt: string, css: keyof typeof AREA_CSS] | null;

/** Areas 1-4 with the given looks; null: not visible. */
function aree(...looks: Look[]): AreaItem[] {
  return newAree().map((a, k) => {
    const look = looks[k];
    if (!look) return a;
    return { ...a, nome: `A${k + 1}`, visibile: true, statoTxt: look[0], statoCss: AREA_CSS[look[1]] };
  });
}

describe('the status line of the areas screen', () => {
  it.each<[string, Look[], string | null, string | null]>([
    ['no visible area', [], null, null],
    [
      'every area disarmed',
      [
        ['DIS', 'white'],
        ['DIS', 'white'],
      ],
      'Disinserito',
      'disarmed',
    ],
    ['every visible area armed', [['TOT', 'green'], null, ['P1', 'green']], 'Inserito', 'armed'],
    [
      'some armed',
      [
        ['TOT', 'green'],
        ['DIS', 'white'],
      ],
      'Inserito parzialmente',
      'partial',
    ],
    [
      'KORIN8 partials',
      [
        ['INS', 'green'],
        ['DIS', 'white'],
      ],
      'Inserito parzialmente',
      'partial',
    ],
    [
      'a warning before the arming',
      [
        ['TOT', 'green'],
        ['DIS', 'redout'],
      ],
      'Avviso: A2',
      'warning',
    ],
    [
      'alarm memories before all, in area order, armed or not',
      [
        ['DIS', 'redout'],
        ['TOT', 'red'],
        ['DIS', 'red'],
      ],
      'Allarme: A2, A3',
      'alarm',
    ],
  ])('%s', (_what, looks, text, tone) => {
    const line = statusLine(aree(...looks));
    expect(line?.text ?? null).toBe(text);
    expect(line?.tone ?? null).toBe(tone);
  });

  it('names no hidden area', () => {
    const list = aree(['DIS', 'white']);
    list[5] = { ...list[5]!, statoCss: AREA_CSS.red };
    expect(statusLine(list)?.text).toBe('Disinserito');
  });

  it.each([
    [AREA_CSS.red, 'Allarme'],
    [AREA_CSS.redout, 'Avviso'],
    [AREA_CSS.green, null],
    [AREA_CSS.white, null],
  ])('%s: the word %s beside the badge', (statoCss, word) => {
    expect(areaWord({ statoCss })).toBe(word);
  });
});
