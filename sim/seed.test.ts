/*
 * Checks the seed's printed code list against the seed data itself, so that it shows panels of the
 * demo account only and marks exactly the offline one.
 */
import { describe, expect, it } from 'vitest';
import { OFFLINE_NOTE, SEED_PANELS, panelCodeLines } from './seed';

describe('the demo printout', () => {
  const lines = panelCodeLines();
  const demoLabels = SEED_PANELS.flatMap((p) => p.users.filter((u) => u.who === 'demo').map((u) => u.label));

  it('names only panels of the demo account, whose password it prints', () => {
    // Takes the label before the first " (", so "Ufficio (KORIN8): …" gives "Ufficio"; a label
    // containing " (" itself would be cut short.
    const named = lines.map((l) => l.slice(0, l.indexOf(' (')));
    expect(named.length).toBeGreaterThan(0);
    for (const label of named) expect(demoLabels).toContain(label);
    expect(lines.join('\n')).not.toContain('Casa Anna');
  });

  it('says which printed panel is offline by design, and only that one', () => {
    const offline = SEED_PANELS.filter((p) => p.connections.every((c) => !c.online)).map(
      (p) => p.users.find((u) => u.who === 'demo')?.label,
    );
    expect(offline).toEqual(['Magazzino']);
    expect(lines.filter((l) => l.includes(OFFLINE_NOTE)).map((l) => l.slice(0, l.indexOf(' (')))).toEqual(
      offline,
    );
  });
});
