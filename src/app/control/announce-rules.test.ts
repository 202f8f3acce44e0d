/*
 * Checks which sentences are spoken when one status document follows another. Small builders make
 * areas, inputs and outputs; each table row gives a previous and a next state, which are turned
 * into heard states and compared. The expected lists are exact, so wording, order and silence are
 * all tested.
 */
import { describe, expect, it } from 'vitest';
import type { AreaItem, Arming, DialerInputItem, DialerOutputItem } from '../bus/documents/items';
import { areaStates, changesToTell, dialerStates } from './announce-rules';

/**
 * The defaults are no alarm and visible, so a row spells out only what it is about.
 */
const area = (indice: number, nome: string, armed: Arming, alarm = false, visibile = true): AreaItem => ({
  indice,
  nome,
  armed,
  alarm,
  warning: false,
  visibile,
  selezionata: false,
  inCicloChiam: false,
});
const input = (indice: number, nome: string, aperta: boolean, visibile = true): DialerInputItem => ({
  indice,
  nome,
  aperta,
  visibile,
});
/**
 * The two labels differ from the inputs' wording, so the output row proves that the item's own
 * text is spoken: `aperta` true gives "Caldaia: Accesa".
 */
const output = (indice: number, nome: string, aperta: boolean): DialerOutputItem => ({
  indice,
  nome,
  aperta,
  visibile: true,
  labelON: 'Accesa',
  labelOFF: 'Spenta',
});

describe('state changes told to assistive technology', () => {
  // Garage starts armed so that it can be disarmed, and so that the alarm row can keep "total" and
  // change nothing but the alarm state.
  const before = [area(0, 'Piano terra', 'off'), area(1, 'Garage', 'total'), area(2, 'Cantina', 'off')];

  // Columns are title, previous, next and expected sentences. Comparison goes by index and state:
  // "Area 1" and "Piano terra" are both area 0 and "off", so the new name alone stays silent.
  it.each([
    ['nothing on the first document of a visit', null, before, []],
    ['nothing when nothing changed', before, before, []],
    ['armed', before, [area(0, 'Piano terra', 'total'), before[1]!, before[2]!], ['Piano terra: inserita']],
    ['disarmed', before, [before[0]!, area(1, 'Garage', 'off'), before[2]!], ['Garage: disinserita']],
    [
      'partials, in order',
      before,
      [area(0, 'Piano terra', 'p1'), area(1, 'Garage', 'p2'), area(2, 'Cantina', 'p12')],
      [
        'Piano terra: inserita in parziale P1',
        'Garage: inserita in parziale P2',
        'Cantina: inserita in parziale P1 e P2',
      ],
    ],
    [
      'the small panel\'s "INS"',
      before,
      [area(0, 'Piano terra', 'on'), before[1]!, before[2]!],
      ['Piano terra: inserita'],
    ],
    [
      'an alarm comes, not when it goes',
      before,
      [before[0]!, area(1, 'Garage', 'total', true), before[2]!],
      ['Garage: allarme'],
    ],
    ['an alarm going is not told', [before[0]!, area(1, 'Garage', 'total', true), before[2]!], before, []],
    ['a name that arrives is no change', before, [area(0, 'Area 1', 'off'), before[1]!, before[2]!], []],
    [
      'a hidden area is not told',
      before,
      [before[0]!, before[1]!, area(2, 'Cantina', 'total', false, false)],
      [],
    ],
  ])('areas: %s', (_what, previous, next, said) => {
    // A null `previous` passes through unconverted, since `changesToTell` takes null as the first
    // document of a visit.
    expect(changesToTell(previous && areaStates(previous), areaStates(next))).toEqual(said);
  });

  // Garage is hidden here: its last row opens it, false to true, and still expects silence.
  const inputs = [
    input(0, 'Porta ingresso', false),
    input(1, 'Finestra cucina', true),
    input(2, 'Garage', false, false),
  ];
  const outputs = [output(0, 'Caldaia', false)];

  // `as const` keeps each pair a tuple; widened to an array, its inputs and outputs could no
  // longer be told apart by position.
  it.each([
    ['nothing on the first document', null, [inputs, outputs], []],
    [
      'an input opens and one closes',
      [inputs, outputs],
      [[input(0, 'Porta ingresso', true), input(1, 'Finestra cucina', false), inputs[2]!], outputs],
      ['Porta ingresso: aperta', 'Finestra cucina: chiusa'],
    ],
    [
      'an output with its own text',
      [inputs, outputs],
      [inputs, [output(0, 'Caldaia', true)]],
      ['Caldaia: Accesa'],
    ],
    [
      'an input without rights is not told',
      [inputs, outputs],
      [[inputs[0]!, inputs[1]!, input(2, 'Garage', true, false)], outputs],
      [],
    ],
  ] as const)('dialer: %s', (_what, previous, next, said) => {
    const heard = (lists: readonly [readonly DialerInputItem[], readonly DialerOutputItem[]] | null) =>
      lists && dialerStates(lists[0], lists[1]);
    // The assertion is needed because `heard` may return null by type, though each row supplies a
    // next pair.
    expect(changesToTell(heard(previous), heard(next)!)).toEqual(said);
  });
});
