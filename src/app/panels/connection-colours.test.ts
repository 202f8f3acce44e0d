/*
 * Holds the symbol colours to a minimum contrast against white, computed from their hex digits,
 * and pins the wording of the legend.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_COLOURS, CONNECTION_TEXTS } from './connection-colours';

/**
 * Relative luminance as WCAG defines it: 0 for black, 1 for white.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

describe('connection colours', () => {
  it('are three distinct colours, each readable as a symbol on a white row', () => {
    const colours = Object.values(CONNECTION_COLOURS);
    expect(new Set(colours).size).toBe(3);
    for (const c of colours) {
      expect(c).toMatch(/^#[0-9a-f]{6}$/);
      // 1.05 is white's luminance plus 0.05, so a ratio of 3 allows a luminance of at most 0.30.
      expect(1.05 / (luminance(c) + 0.05)).toBeGreaterThanOrEqual(3);
    }
  });

  it('name the legend lines', () => {
    expect(CONNECTION_TEXTS).toEqual({
      ethernet: 'Centrale Connessa via Ethernet',
      gprs: 'Centrale Connessa via GPRS',
      none: 'Centrale Non Connessa',
    });
  });
});
