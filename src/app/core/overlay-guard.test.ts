// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardOverlayDismissals, restoreScreensWhenNoOverlay } from './overlay-guard';

describe('overlay guard', () => {
  // The cases share one document, so markup and body classes are cleared, and real timers come
  // back even if the fake-timer case fails.
  afterEach(() => {
    document.body.innerHTML = '';
    document.body.className = '';
    vi.useRealTimers();
  });

  // Builds the state Ionic leaves while an overlay is up: outlet hidden, body scroll locked. The
  // overlays are plain elements here with no `presented` property, so the guard judges them by tag
  // and the 'overlay-hidden' class.
  function page(overlays: string): void {
    document.body.classList.add('backdrop-no-scroll');
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>${overlays}`;
  }

  it.each([
    ['no overlay left', '', null],
    ['only a hidden inline modal', '<ion-modal class="overlay-hidden"></ion-modal>', null],
    ['a toast', '<ion-toast></ion-toast>', null],
    ['an alert still shown', '<ion-alert></ion-alert>', 'true'],
    ['a loading overlay still shown', '<ion-loading></ion-loading>', 'true'],
  ])('%s → aria-hidden %s', (_, overlays, expected) => {
    page(overlays);
    restoreScreensWhenNoOverlay(document);
    expect(document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden')).toBe(expected);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(expected !== null);
  });

  it('checks again after a dismissal, once the overlay has left the page', () => {
    vi.useFakeTimers();
    page('<ion-loading id="l"></ion-loading>');
    guardOverlayDismissals(document);
    const loading = document.getElementById('l')!;
    // Sent while the overlay is still in the page, and bubbling, because the guard listens on the
    // document. Its check waits for a zero timeout, by which time the element is removed.
    loading.dispatchEvent(new Event('ionLoadingDidDismiss', { bubbles: true }));
    loading.remove();
    vi.runAllTimers();
    expect(document.querySelector('ion-router-outlet')?.hasAttribute('aria-hidden')).toBe(false);
  });
});
