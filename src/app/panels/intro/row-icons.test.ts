/*
 * Checks that pathIcon sorts the path data of an SVG data URL into fill and stroke strings, and
 * that the entries of ROW_ICONS hold path data of that form.
 */
import { describe, expect, it } from 'vitest';
import { pathIcon, ROW_ICONS } from './row-icons';

describe('row icons', () => {
  it('splits the filled from the stroked shapes', () => {
    const url =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
      "<path d='M1 2h3' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M5 6v7'/>" +
      "<path d='M8 9z'/></svg>";
    expect(pathIcon(url)).toEqual({ fill: 'M5 6v7 M8 9z', stroke: 'M1 2h3' });
  });

  it.each(Object.entries(ROW_ICONS))('%s has the shapes of its set icon', (name, icon) => {
    expect(icon.fill).toMatch(/^M[\d.\s,a-zA-Z-]+$/);
    // Only the speaker icon is expected to have stroked shapes.
    expect(icon.stroke !== '').toBe(name === 'speaker');
  });
});
