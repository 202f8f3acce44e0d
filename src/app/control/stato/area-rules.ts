// How an area's states look on the areas screen, without any framework: the facts of the status
// documents become a tone, a badge class and a word. A new state is one fact and one line here.

import type { AreaItem, Arming } from '../../bus/documents/items';
import { TEXTS } from '../texts';

/** What an area's badge says by its colour: an alarm first, then armed, then a warning, else at rest. */
export type AreaTone = 'alarm' | 'armed' | 'warning' | 'rest';

export const AREA_CSS: Readonly<Record<AreaTone, string>> = {
  alarm: 'lblArea lblArea-red',
  armed: 'lblArea lblArea-green',
  warning: 'lblArea lblArea-redout',
  rest: 'lblArea lblArea-white',
};

export function areaTone(a: Pick<AreaItem, 'armed' | 'alarm' | 'warning'>): AreaTone {
  if (a.alarm) return 'alarm';
  if (a.armed !== 'off') return 'armed';
  return a.warning ? 'warning' : 'rest';
}

export const areaCss = (a: Pick<AreaItem, 'armed' | 'alarm' | 'warning'>): string => AREA_CSS[areaTone(a)];

/** The badge's word; a state not known yet has its own mark. */
export const armingWord = (armed: Arming | null): string =>
  armed === null ? TEXTS.unknown : TEXTS.stato.badge[armed];

/** The word beside an area's badge where its colour alone would say it. */
export function areaWord(a: Pick<AreaItem, 'armed' | 'alarm' | 'warning'>): string | null {
  const tone = areaTone(a);
  if (tone === 'alarm') return TEXTS.stato.alarmWord;
  if (tone === 'warning') return TEXTS.stato.warningWord;
  return null;
}
