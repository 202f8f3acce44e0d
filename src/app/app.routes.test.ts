/*
 * Checks the exported route table as plain data, without starting a router or loading a screen.
 * The cases cover the missing default route, the tab sets with their redirects, and the lock guard
 * on the top-level routes.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '@angular/router';
import { routes } from './app.routes';
import { LOCK_PATH, unlockedGuard } from './protect/lock-guard';

/**
 * Accepts an undefined list, so lookups can be chained and a missing parent shows up as a failed
 * expectation.
 */
function child(list: readonly Route[] | undefined, path: string): Route | undefined {
  return list?.find((r) => r.path === path);
}

describe('route table', () => {
  it('has no default route and no catch-all', () => {
    expect(routes.some((r) => r.path === '' || r.path === '**')).toBe(false);
  });

  it.each([
    ['app', 'tabs', '/app/tabs/stato', ['stato', 'gestione', 'video', 'eventi', 'info']],
    ['applight', 'tabslight', '/applight/tabslight/gestione', ['gestione', 'video', 'eventi', 'info']],
    ['murmelatabs', 'tabs', '/murmelatabs/tabs/inputs', ['inputs', 'outputs', 'events', 'info']],
  ])('/%s/%s leads to %s and holds its tabs', (root, controller, first, tabs) => {
    const ctl = child(child(routes, root)?.children, controller);
    expect(child(ctl?.children, '')?.redirectTo).toBe(first);
    for (const tab of tabs) expect(child(ctl?.children, tab), tab).toBeDefined();
  });

  it('guards every route but the lock itself with the unlocked check', () => {
    const open = routes.filter((r) => !r.canMatch?.includes(unlockedGuard)).map((r) => r.path);
    expect(open).toEqual([LOCK_PATH]);
    // Without this, a table shrunk to the lock route alone would pass the check above.
    expect(routes.length).toBeGreaterThan(10);
  });

  it.each(['app', 'applight'])('the video tab of /%s has the playback and live children', (root) => {
    // Taken by position, since the tab container is named differently under the two roots.
    const ctl = child(routes, root)?.children?.[0];
    const video = child(ctl?.children, 'video');
    expect(video?.children?.map((r) => r.path)).toEqual(
      expect.arrayContaining(['playbackvideo', 'videolive']),
    );
  });
});
