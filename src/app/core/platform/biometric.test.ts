import { bridge } from '../../../testing/native-bridge';
import { BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { CapacitorException } from '@capacitor/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { BIOMETRIC_SUCCESS, CapacitorBiometricFacility, WebBiometricFacility } from './biometric';

const PLUGIN = 'BiometricAuthNative';
const LOCK_PROMPT = { disableBackup: true, title: 'Blocco app', description: 'Autenticarsi prego' };

// The bridge is one object shared by the tests, and several compare its whole call list, so a call
// left over from an earlier test would break them.
beforeEach(() => bridge.reset());

describe('biometric facility on a phone', () => {
  it.each([
    [{ isAvailable: true, biometryType: 3 }, true],
    [{ isAvailable: false, biometryType: 0, reason: 'not enrolled' }, false],
  ])('reads availability %j as %s', async (answer, available) => {
    bridge.answer(PLUGIN, 'checkBiometry', () => answer);
    await expect(new CapacitorBiometricFacility().isAvailable()).resolves.toBe(available);
  });

  it('counts a failing check as no biometry', async () => {
    bridge.answer(PLUGIN, 'checkBiometry', () => {
      // isAvailable() catches whatever the check throws and answers false, so its callers need no
      // error path of their own.
      throw new CapacitorException('no hardware', 'biometryNotAvailable' as never);
    });
    await expect(new CapacitorBiometricFacility().isAvailable()).resolves.toBe(false);
  });

  it.each(['android', 'ios'] as const)(
    'opens the lock prompt on %s with its texts and no passcode fallback',
    async (platform) => {
      bridge.platform.name = platform;
      await expect(new CapacitorBiometricFacility().show(LOCK_PROMPT)).resolves.toBe(BIOMETRIC_SUCCESS);
      // Compares the whole list: show() opens the prompt directly, without a checkBiometry call
      // before it. disableBackup true becomes allowDeviceCredential false plus the empty iOS
      // title.
      expect(bridge.callsOf(PLUGIN)).toEqual([
        {
          plugin: PLUGIN,
          method: 'internalAuthenticate',
          options: {
            reason: 'Autenticarsi prego',
            androidTitle: 'Blocco app',
            cancelTitle: 'Annulla',
            allowDeviceCredential: false,
            iosFallbackTitle: '',
          },
        },
      ]);
    },
  );

  it('lets the phone passcode stand in when backup is allowed', async () => {
    await new CapacitorBiometricFacility().show({ ...LOCK_PROMPT, disableBackup: false });
    const [call] = bridge.callsOf(PLUGIN);
    expect(call?.options['allowDeviceCredential']).toBe(true);
    // The key has to be absent, not just undefined: with disableBackup false the facility spreads
    // an empty object in its place.
    expect(call?.options).not.toHaveProperty('iosFallbackTitle');
  });

  it.each([
    BiometryErrorType.userCancel,
    BiometryErrorType.authenticationFailed,
    BiometryErrorType.biometryLockout,
  ])('rejects when the prompt ends with %s', async (code) => {
    bridge.answer(PLUGIN, 'internalAuthenticate', () => {
      throw new CapacitorException('not authenticated', code as never);
    });
    // Held in a variable so both expectations look at the same rejection; calling show() twice
    // would open two prompts.
    const shown = new CapacitorBiometricFacility().show(LOCK_PROMPT);
    await expect(shown).rejects.toBeInstanceOf(BiometryError);
    await expect(shown).rejects.toMatchObject({ code });
  });
});

describe('biometric facility in web-test mode', () => {
  it('has no biometry, so only the keypad shows', async () => {
    const web = new WebBiometricFacility();
    await expect(web.isAvailable()).resolves.toBe(false);
    await expect(web.show(LOCK_PROMPT)).rejects.toThrow();
    // The refusal comes from the web facility itself, before any plugin is involved.
    expect(bridge.calls).toEqual([]);
  });
});
