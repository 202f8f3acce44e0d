/*
 * Checks which spoken sentences follow from two successive status documents. Each row gives a
 * previous and a next list; areaStates or dialerStates turns both into heard states, and
 * changesToTell compares them by id. The expected sentences are in the order of the next document.
 * A null previous list stands for the first document of a visit, when nothing is said.
 */
import { describe, expect, it } from 'vitest';
import { AREA_CSS, type AreaItem, type DialerInputItem, type DialerOutputItem } from '../bus/documents/items';
import { areaStates, changesToTell, dialerStates } from './announce-rules';

/**
 * White and visible by default, so a row that names only a state raises no alarm; only red does.
 */
const area = (
  indice: number,
  nome: string,
  statoTxt: string,
  statoCss: string = AREA_CSS.white,
  visibile = true,
): AreaItem => ({
  indice,
  nome,
  statoTxt,
  statoCss,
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
const output = (indice: number, nome: string, aperta: boolean): DialerOutputItem => ({
  indice,
  nome,
  aperta,
  visibile: true,
  labelON: 'Accesa',
  labelOFF: 'Spenta',
});

describe('state changes told to assistive technology', () => {
  // Shared baseline: rows swap in one changed area and reuse the others, so any extra sentence
  // would come from an unchanged item. Garage starts as armed ("TOT", green), which lets the alarm
  // rows change its colour alone.
  const before = [
    area(0, 'Piano terra', 'DIS'),
    area(1, 'Garage', 'TOT', AREA_CSS.green),
    area(2, 'Cantina', 'DIS'),
  ];

  // Each area yields two heard states, arming and alarm. When Garage goes from green to red with
  // "TOT" kept, area-1 is unchanged and alarm-1 goes from '' to 'alarm', hence the single sentence
  // "Garage: allarme". On the way back the alarm state changes too, but its sentence is null.
  it.each([
    ['nothing on the first document of a visit', null, before, []],
    ['nothing when nothing changed', before, before, []],
    [
      'armed',
      before,
      [area(0, 'Piano terra', 'TOT', AREA_CSS.green), before[1]!, before[2]!],
      ['Piano terra: inserita'],
    ],
    ['disarmed', before, [before[0]!, area(1, 'Garage', 'DIS'), before[2]!], ['Garage: disinserita']],
    [
      'partials, in order',
      before,
      [
        area(0, 'Piano terra', 'P1', AREA_CSS.green),
        area(1, 'Garage', 'P2', AREA_CSS.green),
        area(2, 'Cantina', 'P1+2', AREA_CSS.green),
      ],
      [
        'Piano terra: inserita in parziale P1',
        'Garage: inserita in parziale P2',
        'Cantina: inserita in parziale P1 e P2',
      ],
    ],
    [
      'the small panel\'s "INS"',
      before,
      [area(0, 'Piano terra', 'INS', AREA_CSS.green), before[1]!, before[2]!],
      ['Piano terra: inserita'],
    ],
    [
      'an alarm comes, not when it goes',
      before,
      [before[0]!, area(1, 'Garage', 'TOT', AREA_CSS.red), before[2]!],
      ['Garage: allarme'],
    ],
    [
      'an alarm going is not told',
      [before[0]!, area(1, 'Garage', 'TOT', AREA_CSS.red), before[2]!],
      before,
      [],
    ],
    ['a name that arrives is no change', before, [area(0, 'Area 1', 'DIS'), before[1]!, before[2]!], []],
    [
      'a hidden area is not told',
      before,
      [before[0]!, before[1]!, area(2, 'Cantina', 'TOT', AREA_CSS.green, false)],
      [],
    ],
  ])('areas: %s', (_what, previous, next, said) => {
    // The && lets a null previous list through as null; mapping it to an empty list would not
    // exercise the first-document case.
    expect(changesToTell(previous && areaStates(previous), areaStates(next))).toEqual(said);
  });

  // The third input is hidden: the last row opens it and expects silence, since a hidden item's
  // change is dropped.
  const inputs = [
    input(0, 'Porta ingresso', false),
    input(1, 'Finestra cucina', true),
    input(2, 'Garage', false, false),
  ];
  const outputs = [output(0, 'Caldaia', false)];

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
    // Inputs and outputs become one list, inputs first; their "in-" and "out-" ids keep input 0
    // and output 0 apart.
    const heard = (lists: readonly [readonly DialerInputItem[], readonly DialerOutputItem[]] | null) =>
      lists && dialerStates(lists[0], lists[1]);
    expect(changesToTell(heard(previous), heard(next)!)).toEqual(said);
  });
});
