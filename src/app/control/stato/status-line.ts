// The areas screen's line that sums up the panel in words, without any framework.

import type { AreaItem } from '../../bus/documents/items';
import { TEXTS } from '../texts';
import { areaTone, type AreaTone } from './area-rules';

export { areaWord } from './area-rules';

export type StatusTone = 'alarm' | 'warning' | 'armed' | 'partial' | 'disarmed';

export interface StatusLine {
  text: string;
  tone: StatusTone;
}

const armed = (a: AreaItem): boolean => a.armed !== 'off';

/**
 * From the visible areas: an alarm memory first, then a warning, then how many are armed. Null while
 * no area is visible.
 */
export function statusLine(aree: readonly AreaItem[]): StatusLine | null {
  const shown = aree.filter((a) => a.visibile);
  if (shown.length === 0) return null;
  const names = (tone: AreaTone): string =>
    shown
      .filter((a) => areaTone(a) === tone)
      .map((a) => a.nome)
      .join(', ');
  const alarms = names('alarm');
  if (alarms !== '') return { text: TEXTS.stato.lineAlarm(alarms), tone: 'alarm' };
  const warnings = names('warning');
  if (warnings !== '') return { text: TEXTS.stato.lineWarning(warnings), tone: 'warning' };
  const count = shown.filter(armed).length;
  if (count === shown.length) return { text: TEXTS.stato.lineArmed, tone: 'armed' };
  if (count > 0) return { text: TEXTS.stato.linePartial, tone: 'partial' };
  return { text: TEXTS.stato.lineDisarmed, tone: 'disarmed' };
}
