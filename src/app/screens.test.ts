/*
 * Checks that regrouping the routes loses none: the panel list stays at the top as the same
 * object, and the others come back in their order from the lazily loaded level, which carries the
 * shared providers.
 */
import type { Route, Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it } from 'vitest';
import { routes } from './app.routes';
import { ScannerFacility } from './core/platform/scanner';
import { PinProof } from './protect/pin-proof';
import { screens } from './screens';

describe('route table under the screens level', () => {
  it('keeps every route; the panel list outside the lazy level, the others under it with their providers', async () => {
    const [intro, level, ...rest] = screens;
    expect(rest).toEqual([]);
    expect(intro).toBe(routes.find((r) => r.path === 'intro'));
    expect(level?.path).toBe('');
    const loaded = (await (level?.loadChildren as () => Promise<Routes>)()) as Route[];
    const [shared] = loaded;
    expect(loaded).toHaveLength(1);
    expect(shared?.path).toBe('');
    expect(shared?.children).toEqual(routes.filter((r) => r.path !== 'intro'));
    // A class listed by itself is its own token; an object provider names its token in `provide`.
    const provided = (shared?.providers ?? []).map((p) =>
      typeof p === 'function' ? p : (p as { provide: unknown }).provide,
    );
    expect(provided).toEqual(expect.arrayContaining([ModalController, PinProof, ScannerFacility]));
  });
});
