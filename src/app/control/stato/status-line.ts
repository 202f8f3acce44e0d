// The areas screen's line that sums up the panel in words, without any framework.

import { AREA_CSS, type AreaItem } from '../../bus/documents/items';

export type StatusTone = 'alarm' | 'warning' | 'armed' | 'partial' | 'disarmed';

export interface StatusLine {
  text: string;
  tone: StatusTone;
}

/** The word beside an area's badge where its colour alone would say it. */
export function areaWord(area: Pick<AreaItem, 'statoCss'>): string | null {
  if (area.statoCss === AREA_CSS.red) return 'Allarme';
  if (area.statoCss === AREA_CSS.redout) return 'Avviso';
  return null;
}

const armed = (a: AreaItem): boolean => a.statoTxt !== 'DIS';

/**
 * From the visible areas: an alarm memory first, then a warning, then how many are armed. Null while
 * no area is visible.
 */
export function statusLine(aree: readonly AreaItem[]): StatusLine | null {
  const shown = aree.filter((a) => a.visibile);
  if (shown.length === 0) return null;
  const names = (css: string): string =>
    shown
      .filter((a) => a.statoCss === css)
      .map((a) => a.nome)
      .join(', ');
  const alarms = names(AREA_CSS.red);
  if (alarms !== '') return { text: `Allarme: ${alarms}`, tone: 'alarm' };
  const warnings = names(AREA_CSS.redout);
  if (warnings !== '') return { text: `Avviso: ${warnings}`, tone: 'warning' };
  const count = shown.filter(armed).length;
  if (count === shown.length) return { text: 'Inserito', tone: 'armed' };
  if (count > 0) return { text: 'Inserito parzialmente', tone: 'partial' };
  return { text: 'Disinserito', tone: 'disarmed' };
}
