// @vitest-environment happy-dom
import { Injector, createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorAppFacility, CapacitorSplashFacility } from './capacitor';
import { AppFacility, NetworkFacility, PushFacility, SplashFacility } from './platform';
import { registerReloadSplash, reloadClient } from '../reload';
import { providePlatform } from './provide';
import { BiometricFacility, CapacitorBiometricFacility, WebBiometricFacility } from './biometric';
import { CapacitorScannerFacility, ScannerFacility, WebScannerFacility } from './scanner';
import { provideScreenFacilities } from './screen-facilities';
import { WebAppFacility, WebNetworkFacility, WebPushFacility, WebSplashFacility, browserModel } from './web';

/**
 * The samples overlap on purpose of the format: the Edge string also carries Chrome/140 and
 * Safari/537.36, so it gives "Edge 140" only while Edge is tried before Chrome. HeadlessChrome/156
 * counts as Chrome because that pattern is not tied to the start of a word.
 */
const UA = {
  chrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
  edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36 Edg/140.0.3485.54',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0',
  safari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15',
};

/**
 * An own property on document shadows the inherited one, and it must be set before the event goes
 * out because the listeners read the state while they run. Without `configurable`, a second call
 * with another state would throw.
 */
function visibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

// Puts the state back without sending an event, so no listener runs between tests.
afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

describe('web-test facilities', () => {
  it.each([
    [UA.chrome, 'Chrome 156'],
    [UA.edge, 'Edge 140'],
    [UA.firefox, 'Firefox 140'],
    [UA.safari, 'Safari 18'],
    ['curl/8.0', 'web'],
    ['', 'web'],
  ])('names the browser of %j "%s"', (ua, model) => {
    expect(browserModel(ua)).toBe(model);
  });

  // One event reaches all three listeners in the order they were registered. Hidden yields "pause"
  // and "active false", visible yields "resume" and "active true"; the last hidden adds nothing
  // because the listeners are gone by then.
  it('pauses and resumes with the page visibility, until unsubscribed', () => {
    const app = new WebAppFacility();
    const seen: string[] = [];
    const stops = [
      app.onPause(() => seen.push('pause')),
      app.onResume(() => seen.push('resume')),
      app.onAppStateChange((active) => seen.push(`active ${active}`)),
    ];
    visibility('hidden');
    visibility('visible');
    for (const stop of stops) stop();
    visibility('hidden');
    expect(seen).toEqual(['pause', 'active false', 'resume', 'active true']);
  });

  it('reports the online and offline events', () => {
    const seen: boolean[] = [];
    const stop = new WebNetworkFacility().onChange((c) => seen.push(c));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop(), so an offline listener left on window would add a second false.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});

describe('providePlatform', () => {
  // The parent injector is empty, so a facility resolves only if providePlatform itself supplies
  // it; otherwise get() throws, which a test below relies on. Passing `native` explicitly lets
  // both choices run without a phone.
  const platformInjector = (native: boolean): EnvironmentInjector =>
    createEnvironmentInjector(
      [providePlatform(native)],
      Injector.create({ providers: [] }) as EnvironmentInjector,
    );

  it.each([
    [false, WebAppFacility, WebSplashFacility],
    [true, CapacitorAppFacility, CapacitorSplashFacility],
  ])('native %s picks its implementations', (native, app, splash) => {
    const injector = platformInjector(native);
    expect(injector.get(AppFacility)).toBeInstanceOf(app);
    expect(injector.get(SplashFacility)).toBeInstanceOf(splash);
  });

  it.each([
    [false, WebScannerFacility, WebBiometricFacility],
    [true, CapacitorScannerFacility, CapacitorBiometricFacility],
  ])("native %s picks the screens' implementations too", (native, scanner, biometric) => {
    const injector = createEnvironmentInjector(
      provideScreenFacilities(native),
      Injector.create({ providers: [] }) as EnvironmentInjector,
    );
    expect(injector.get(ScannerFacility)).toBeInstanceOf(scanner);
    expect(injector.get(BiometricFacility)).toBeInstanceOf(biometric);
    // Not the shell's: the client's first script goes without it.
    expect(() => platformInjector(native).get(BiometricFacility)).toThrow();
  });

  it('web-test mode has no push and a network watcher on window events', async () => {
    const injector = platformInjector(false);
    expect(injector.get(PushFacility)).toBeInstanceOf(WebPushFacility);
    expect(injector.get(NetworkFacility)).toBeInstanceOf(WebNetworkFacility);
    await expect(injector.get(PushFacility).init('a@b.it', 'id', true)).resolves.toBeUndefined();
  });

  it('lets reloadClient find the splash', async () => {
    const injector = platformInjector(false);
    // The spy sits on the injector's own instance and still calls the real show(), whose resolved
    // promise lets the reload go on. This test registers no splash by hand, so the recorded call
    // shows that setting up the injector did it.
    const show = vi.spyOn(injector.get(SplashFacility), 'show');
    const assign = vi.fn();
    vi.stubGlobal('location', { assign, reload: () => undefined });
    reloadClient({ splash: true });
    expect(show).toHaveBeenCalledWith(2000);
    // show() is called at once, but the address is assigned in a later promise step, hence the
    // wait.
    await vi.waitFor(() => expect(assign).toHaveBeenCalledWith(document.baseURI));
    vi.unstubAllGlobals();
    // The registered splash lives in a module variable, outside the injector, and would carry over
    // to later tests.
    registerReloadSplash(undefined);
  });
});
