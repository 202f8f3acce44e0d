// Which state changes of one status document to the next are told to assistive technology, without
// any framework.

import type { AreaItem, DialerInputItem, DialerOutputItem } from '../bus/documents/items';
import { TEXTS } from './texts';

/** One state of one item as a status document gave it, and what to say when it changes to it. */
export interface HeardState {
  id: string;
  state: string;
  /** Nothing is said when it changes to this state. */
  say: string | null;
  /** Hidden items (no rights, no name) are not told. */
  shown: boolean;
}

/**
 * What to say for the states that changed since the previous document; nothing for the first one of
 * a visit (`previous` null), nor for items it did not have.
 */
export function changesToTell(previous: readonly HeardState[] | null, next: readonly HeardState[]): string[] {
  if (previous === null) return [];
  const before = new Map(previous.map((h) => [h.id, h.state]));
  const said: string[] = [];
  for (const h of next) {
    const was = before.get(h.id);
    if (h.shown && h.say !== null && was !== undefined && was !== h.state) said.push(h.say);
  }
  return said;
}

/** The arming state of each area, and its alarm (memory) when one comes. */
export function areaStates(aree: readonly AreaItem[]): HeardState[] {
  return aree.flatMap((a) => {
    const { armed, alarm } = a;
    return [
      {
        id: `area-${a.indice}`,
        state: armed ?? '',
        say: armed === null ? null : TEXTS.announce.area(a.nome, TEXTS.announce.arming[armed]),
        shown: a.visibile,
      },
      {
        id: `alarm-${a.indice}`,
        state: alarm ? 'alarm' : '',
        say: alarm ? TEXTS.announce.alarm(a.nome) : null,
        shown: a.visibile,
      },
    ];
  });
}

/** The dialer's inputs open or closed, and its outputs with the texts they show. */
export function dialerStates(
  inputs: readonly DialerInputItem[],
  outputs: readonly DialerOutputItem[],
): HeardState[] {
  return [
    ...inputs.map((z) => ({
      id: `in-${z.indice}`,
      state: z.aperta ? 'open' : 'closed',
      say: TEXTS.announce.input(z.nome, z.aperta),
      shown: z.visibile,
    })),
    ...outputs.map((u) => ({
      id: `out-${u.indice}`,
      state: u.aperta ? 'on' : 'off',
      say: TEXTS.announce.output(u.nome, u.aperta ? u.labelON : u.labelOFF),
      shown: u.visibile,
    })),
  ];
}
