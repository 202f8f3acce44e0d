import { describe, expect, it } from 'vitest';
import { CONTROLLERS, FAMILIES, controllerOfMod, familyOfLogin, type Family } from './families';

const families = Object.keys(FAMILIES) as Family[];

describe('family descriptor', () => {
  // A keyword inside another one ("…LTE" in "…LTE16") would take the other family's logins when
  // searched first: each family must be found by its own reply.
  it.each(families)('a login reply of %s is read as its own', (family) => {
    const keyword = FAMILIES[family].login.keyword;
    expect(familyOfLogin(`<login.cgi>${keyword}0A0B0C</login.cgi>`)).toBe(family);
  });

  it('gives each cloud mod word one controller, and panel models the full panels’', () => {
    const mods = families.flatMap((f) => FAMILIES[f].mods);
    expect(new Set(mods).size).toBe(mods.length);
    for (const f of families) {
      for (const mod of FAMILIES[f].mods) expect(controllerOfMod(mod)).toBe(FAMILIES[f].controller);
    }
    expect(controllerOfMod('VERDANIS 4.2')).toBe('full');
  });

  it('opens every controller on a screen of its own tree', () => {
    const routes = Object.values(CONTROLLERS).map((c) => c.route);
    for (const route of routes) expect(route).toMatch(/^\/[a-z]+\/[a-z]+\/[a-z]+$/);
    expect(new Set(routes.map((r) => r.split('/').slice(0, 3).join('/'))).size).toBe(routes.length);
  });
});
