import type { Page } from '@playwright/test';

// What the page's Content-Security-Policy refused, as the page itself hears of it.

export interface Violation {
  /** The directive that refused it, e.g. "img-src" or "script-src-elem". */
  directive: string;
  /** The address refused, or "inline", "eval", "data", "blob". */
  blocked: string;
}

/**
 * From the next navigation on, every `securitypolicyviolation` of the page (reloads included); the
 * returned function gives those seen so far.
 */
export async function watchPolicy(page: Page): Promise<() => Violation[]> {
  const seen: Violation[] = [];
  await page.exposeBinding('__policyViolation', (_source, v: Violation) => void seen.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __policyViolation: (v: unknown) => void }).__policyViolation({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
      }),
    );
  });
  return () => [...seen];
}
