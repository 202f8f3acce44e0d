/*
 * Checks the path extraction on a small hand-written data URL, then runs every entry of the real
 * icon table through the same shape rules.
 */
import { describe, expect, it } from 'vitest';
import { pathIcon, LIST_ICONS } from './list-icons';

describe('row icons', () => {
  it('splits the filled from the stroked shapes', () => {
    const url =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
      "<path d='M1 2h3' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M5 6v7'/>" +
      "<path d='M8 9z'/></svg>";
    // Shapes of one kind are joined by a space in document order, so the two unclassed paths
    // become one fill string.
    expect(pathIcon(url)).toEqual({ fill: 'M5 6v7 M8 9z', stroke: 'M1 2h3' });
  });

  it.each(Object.entries(LIST_ICONS))('%s has the shapes of its set icon', (name, icon) => {
    // An empty string means no shapes of that kind; it is skipped here because the pattern needs a
    // leading M.
    for (const d of [icon.fill, icon.stroke].filter(Boolean)) expect(d).toMatch(/^M[\d.\s,a-zA-Z-]+$/);
    // The outline icons are all strokes; of the filled ones only the microphone has a stroked part.
    const stroked = ['speaker', 'add', 'settings', 'info', 'logOut', 'logIn', 'menu'];
    expect(icon.stroke !== '').toBe(stroked.includes(name));
    // `speaker` and `info` are stroked yet missing from this list: they must have both kinds.
    expect(icon.fill !== '').toBe(!['add', 'settings', 'logOut', 'logIn', 'menu'].includes(name));
  });
});
