/*
 * Tests a keypad that collects digits, hands a complete code to an asynchronous callback after a
 * short delay, then clears itself and shows an error if the code was refused. The `keypad` helper
 * wires one up and records each view it emits, so tests can check both the current state and what
 * was sent out. Time is faked, and the asynchronous advance is used so that promise callbacks run
 * between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COMPLETE_DELAY_MS,
  Keypad,
  SHAKE_MS,
  codeLength,
  deleteKey,
  type KeypadView,
  type PasscodeOptions,
} from './keypad';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function keypad(options: PasscodeOptions) {
  const views: KeypadView[] = [];
  const pad = new Keypad(
    () => options,
    (v) => views.push(v),
  );
  // Presses one character at a time, as a user would, so digits beyond the code length also reach
  // the keypad.
  const type = (digits: string): void => [...digits].forEach((d) => pad.press(d));
  return { pad, views, type };
}

describe('passcode keypad', () => {
  // Only a positive number is taken as the length; the text '6' falls back to 4 like a missing
  // value.
  it.each<[unknown, number]>([
    [undefined, 4],
    [0, 4],
    [-2, 4],
    [Number.NaN, 4],
    ['6', 4],
    [6, 6],
    [1, 1],
  ])('length %j takes %i digits', (length, digits) => {
    expect(codeLength(length)).toBe(digits);
  });

  // Value and icon fall back separately: the last row asks for an icon without a value and keeps
  // 'DELETE'.
  it.each<[PasscodeOptions | undefined, { value: string; icon: boolean }]>([
    [undefined, { value: 'DELETE', icon: false }],
    [
      { deleteKeyValue: 'backspace', deleteKeyType: 'icon' },
      { value: 'backspace', icon: true },
    ],
    [
      { deleteKeyValue: 'Canc', deleteKeyType: 'text' },
      { value: 'Canc', icon: false },
    ],
    [{ deleteKeyType: 'icon' }, { value: 'DELETE', icon: true }],
  ])('delete key of %j', (options, key) => {
    expect(deleteKey(options)).toEqual(key);
  });

  it.each<[string, PasscodeOptions]>([
    ['absent', {}],
    ['0', { length: 0 }],
  ])('with the length %s, hands over 4 digits 100 ms after the fourth', async (_name, base) => {
    const onComplete = vi.fn(async () => undefined);
    const { pad, type } = keypad({ ...base, onComplete });
    // The fifth digit arrives when the code is already complete and is dropped.
    type('12345');
    expect(pad.passcode).toBe('1234');
    // Stopping 1 ms short of the delay and then adding that millisecond pins the exact moment of
    // the hand-over.
    await vi.advanceTimersByTimeAsync(COMPLETE_DELAY_MS - 1);
    expect(onComplete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('1234');
    expect(pad.passcode).toBe('');
    expect(pad.hasError).toBe(false);
  });

  it('clears a refused code with the shake and ignores digits for 500 ms', async () => {
    const onComplete = vi.fn(async () => Promise.reject(new Error('no')));
    const { pad, views, type } = keypad({ length: 6, onComplete });
    type('123456');
    await vi.advanceTimersByTimeAsync(COMPLETE_DELAY_MS);
    // The keypad is no longer busy here, so it is the error state that makes it ignore the next
    // digit until the shake ends.
    expect(views.at(-1)).toEqual({ passcode: '', hasError: true, busy: false });

    type('9');
    expect(pad.passcode).toBe('');
    await vi.advanceTimersByTimeAsync(SHAKE_MS);
    expect(pad.hasError).toBe(false);
    type('9');
    expect(pad.passcode).toBe('9');
  });

  it('keeps the complete code while its check runs', async () => {
    let answer: () => void = () => undefined;
    // Keeps the resolver outside the promise, so the test decides when the check ends.
    const onComplete = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const { pad, type } = keypad({ length: 4, onComplete });
    type('4321');
    await vi.advanceTimersByTimeAsync(COMPLETE_DELAY_MS + 1000);
    pad.remove();
    type('7');
    expect(pad.passcode).toBe('4321');
    expect(pad.busy).toBe(true);
    answer();
    // Advancing by 0 ms moves no time but lets the resolved promise's callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(pad.passcode).toBe('');
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('deletes the last digit', () => {
    const { pad, type } = keypad({ length: 6 });
    // Deleting from an empty code must do no harm to the digits typed next.
    pad.remove();
    type('123');
    pad.remove();
    expect(pad.passcode).toBe('12');
  });

  it('changes nothing once disposed', async () => {
    const { pad, views, type } = keypad({
      length: 4,
      onComplete: async () => Promise.reject(new Error('no')),
    });
    type('1111');
    // Counted before disposal, with the hand-over still pending: neither that timer, the refusal
    // nor the shake may emit another view.
    const seen = views.length;
    pad.dispose();
    await vi.advanceTimersByTimeAsync(COMPLETE_DELAY_MS + SHAKE_MS);
    expect(views).toHaveLength(seen);
  });
});
