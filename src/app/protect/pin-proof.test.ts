/*
 * These tests drive the proof service through the real Capacitor biometric facility, with the
 * native side replaced by a bridge that records calls and gives scripted answers. Each test
 * scripts the bridge first, then builds the service over an in-memory store with stubbed modal and
 * alert controllers. It then checks three things together: the boolean that decides whether the
 * command goes, the plugin calls made, and the overlays opened.
 */
import { bridge } from '../../testing/native-bridge';
import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { CapacitorException } from '@capacitor/core';
import { BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BiometricFacility, CapacitorBiometricFacility } from '../core/platform/biometric';
import { StoreService } from '../core/store';
import { pbkdf2PinHasher, type PinRecord } from './pin-hash';
import { PinProof } from './pin-proof';
import { PROOF_SETTING } from './pin-proof-rules';
import { MemoryStore } from '../../testing/memory-store';

const PLUGIN = 'BiometricAuthNative';

let record: PinRecord;
beforeAll(async () => {
  // Made with the real hasher, so the gate accepts it as a PIN record; once for the whole run, as
  // deriving it is slow by design.
  record = await pbkdf2PinHasher.protect('482915');
});
beforeEach(() => bridge.reset());

/** The proof on a phone (the recording native side), with the overlays it opens counted. */
function phone(values: Record<string, unknown>) {
  const opened: { modals: unknown[]; alerts: unknown[] } = { modals: [], alerts: [] };
  // The dismissal resolves at once, so the keypad closes with no entry ever checked and the proof
  // stays unproven.
  const overlay = (list: unknown[]) => ({
    create: async (options: unknown) => {
      list.push(options);
      // The user closes it with "Annulla".
      return { present: async () => undefined, onDidDismiss: async () => ({}), dismiss: async () => true };
    },
  });
  const injector = Injector.create({
    providers: [
      PinProof,
      { provide: BiometricFacility, useClass: CapacitorBiometricFacility },
      { provide: StoreService, useValue: new MemoryStore(values) },
      { provide: ModalController, useValue: overlay(opened.modals) },
      { provide: AlertController, useValue: overlay(opened.alerts) },
    ],
  });
  return { proof: injector.get(PinProof), opened };
}

describe('the proof on a phone', () => {
  // A function, because `record` is still unset when this block is collected; it is filled in
  // `beforeAll`.
  const on = () => ({ [PROOF_SETTING]: true, bloccoApp: true, Securitypin: record });

  it('asks the biometric check first, with its own title; a success sends without the keypad', async () => {
    bridge.answer(PLUGIN, 'checkBiometry', () => ({ isAvailable: true, biometryType: 3 }));
    const { proof, opened } = phone(on());
    // With no question passed, the flow uses its default title, and the prompt then takes the
    // general description.
    await expect(proof.prove('disarm')).resolves.toBe(true);
    const auth = bridge.callsOf(PLUGIN).find((c) => c.method === 'internalAuthenticate');
    expect(auth?.options).toMatchObject({ androidTitle: 'Conferma comando', reason: 'Autenticarsi prego' });
    expect(auth?.options['allowDeviceCredential']).toBe(false);
    expect(opened.modals).toEqual([]);
  });

  it('a cancelled biometric check leaves the keypad, and its "Annulla" sends nothing', async () => {
    bridge.answer(PLUGIN, 'checkBiometry', () => ({ isAvailable: true, biometryType: 3 }));
    // The throw rejects the biometric call; the flow swallows that and goes on to the keypad.
    bridge.answer(PLUGIN, 'internalAuthenticate', () => {
      throw new CapacitorException('cancelled', BiometryErrorType.userCancel as never);
    });
    const { proof, opened } = phone(on());
    await expect(proof.prove('bypass')).resolves.toBe(false);
    expect(opened.modals).toEqual([
      expect.objectContaining({ cssClass: 'pin-prompt', backdropDismiss: false }),
    ]);
  });

  // Both rows return before the lock is loaded, so not even `checkBiometry` is called: arming
  // needs no proof, and a setting read as false frees a disarm.
  it.each<[string, Record<string, unknown>]>([
    ['arming', {}],
    ['the setting off', { [PROOF_SETTING]: false }],
  ])('%s: nothing is asked of the phone', async (name, values) => {
    const { proof, opened } = phone({ ...on(), ...values });
    await expect(proof.prove(name === 'arming' ? 'arm' : 'disarm')).resolves.toBe(true);
    expect(bridge.callsOf(PLUGIN)).toEqual([]);
    expect(opened).toEqual({ modals: [], alerts: [] });
  });

  it('no biometric check for a stored PIN that cannot be used: refused with its message', async () => {
    bridge.answer(PLUGIN, 'checkBiometry', () => ({ isAvailable: true, biometryType: 3 }));
    // A bare string is not a PIN record, so the gate refuses before any prompt, although biometry
    // is available.
    const { proof, opened } = phone({ ...on(), Securitypin: '123456' });
    await expect(proof.prove('installer')).resolves.toBe(false);
    expect(bridge.callsOf(PLUGIN).map((c) => c.method)).not.toContain('internalAuthenticate');
    expect(opened.alerts).toEqual([
      expect.objectContaining({ message: 'PIN non leggibile: comando non inviato.' }),
    ]);
  });

  it('a second command while one is being proven is not sent', async () => {
    bridge.answer(PLUGIN, 'checkBiometry', () => ({ isAvailable: true, biometryType: 3 }));
    let answer: () => void = () => undefined;
    bridge.answer(PLUGIN, 'internalAuthenticate', () => new Promise<void>((resolve) => (answer = resolve)));
    const { proof } = phone(on());
    const first = proof.prove('disarm');
    // The first call sets its busy flag synchronously, so this one is turned away at once.
    await expect(proof.prove('disarm')).resolves.toBe(false);
    // The first proof passes several awaits before the prompt opens. Until then `answer` is still
    // the no-op, and calling it would leave `first` pending for good.
    await expect
      .poll(() => bridge.callsOf(PLUGIN).some((c) => c.method === 'internalAuthenticate'))
      .toBe(true);
    answer();
    await expect(first).resolves.toBe(true);
  });
});
