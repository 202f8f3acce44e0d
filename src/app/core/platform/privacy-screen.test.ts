// @vitest-environment happy-dom
import { bridge } from '../../../testing/native-bridge';
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPrivacyScreenFacility, WebPrivacyScreenFacility } from './privacy-screen';

// The first test compares the whole call list, so calls left over from an earlier test would break
// it.
beforeEach(() => bridge.reset());

describe('privacy screen', () => {
  it('on a phone: turned on with a cover on both systems, off again, a native failure swallowed', async () => {
    const facility = new CapacitorPrivacyScreenFacility();
    await facility.hide(true);
    await facility.hide(false);
    // Set only after the first two calls, so just the third one meets the error, which the
    // facility's own catch turns into a trace.
    bridge.answer('PrivacyScreen', 'enable', () => {
      throw new Error('not available');
    });
    await expect(facility.hide(true)).resolves.toBeUndefined();
    const calls = bridge.callsOf('PrivacyScreen');
    // The failing call counts too: on, off, on gives three entries.
    expect(calls.map((c) => c.method)).toEqual(['enable', 'disable', 'enable']);
    expect(calls[0]?.options).toEqual({
      android: { dimBackground: true, privacyModeOnActivityHidden: 'dim' },
      ios: { blurEffect: 'dark' },
    });
  });

  it('in web-test mode: the state is kept on the page', async () => {
    const facility = new WebPrivacyScreenFacility();
    await facility.hide(true);
    expect(document.documentElement.dataset['privacyScreen']).toBe('on');
    await facility.hide(false);
    // Turning it off writes 'off' and does not remove the attribute, so a missing value means hide
    // never ran.
    expect(document.documentElement.dataset['privacyScreen']).toBe('off');
  });
});
