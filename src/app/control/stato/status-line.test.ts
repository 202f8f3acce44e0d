import { describe, expect, it } from 'vitest';
import { newAree, type AreaItem, type Arming } from '../../bus/documents/items';
import { statusLine } from './status-line';

/** How an area is armed, and the alarm or warning the panel reports for it; null: not visible. */
type Look = [armed: Arming, mark?: 'alarm' | 'warning'] | null;

/** Areas 1-4 with the given looks. */
function aree(...looks: Look[]): AreaItem[] {
  return newAree().map((a, k) => {
    const look = looks[k];
    if (!look) return a;
    const [armed, mark] = look;
    return {
      ...a,
      nome: `A${k + 1}`,
      visibile: true,
      armed,
      alarm: mark === 'alarm',
      warning: mark === 'warning',
    };
  });
}

describe('the status line of the areas screen', () => {
  it.each<[string, Look[], string | null, string | null]>([
    ['no visible area', [], null, null],
    ['every area disarmed', [['off'], ['off']], 'Disinserito', 'disarmed'],
    ['every visible area armed', [['total'], null, ['p1']], 'Inserito', 'armed'],
    ['some armed', [['total'], ['off']], 'Inserito parzialmente', 'partial'],
    ['KORIN8 partials', [['on'], ['off']], 'Inserito parzialmente', 'partial'],
    ['a warning before the arming', [['total'], ['off', 'warning']], 'Avviso: A2', 'warning'],
    [
      'alarm memories before all, in area order, armed or not',
      [
        ['off', 'warning'],
        ['total', 'alarm'],
        ['off', 'alarm'],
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
    const list = aree(['off']);
    list[5] = { ...list[5]!, alarm: true };
    expect(statusLine(list)?.text).toBe('Disinserito');
  });
});
