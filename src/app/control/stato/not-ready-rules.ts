// What an arm reply that refuses tells the user: the list of what is not ready, without any framework.

import type { ArmReply } from '../../bus/documents/arm';
import { TEXTS } from '../texts';

const W = TEXTS.stato.notReadyList;

/** Name of a peripheral of the bus, numbers 0-39; empty for any other number. */
export function NomePerif(n: number): string {
  if (!Number.isInteger(n) || n < 0) return '';
  if (n <= 7) return W.keyboard(n + 1);
  if (n <= 15) return W.keySwitch(n - 7);
  if (n <= 29) return W.wiredExpander(n - 15);
  if (n <= 31) return W.peripheral(n - 29);
  if (n <= 35) return W.radioExpander(n - 31);
  if (n <= 39) return W.outputExpander(n - 35);
  return '';
}

/**
 * The not-ready list: one line per flag, each ended by a line feed. Zone and output names are the
 * entries of the last full label document, as received (empty when unknown).
 */
export function elencaNonPronte(
  arm: ArmReply,
  zoneNames: readonly string[],
  outputNames: readonly string[],
): string {
  let text = '';
  arm.zoneTamper.forEach((on, k) => {
    if (on) text += W.zoneTamper(k + 1, zoneNames[k] ?? '');
  });
  arm.zoneAlarm.forEach((on, k) => {
    if (on) text += W.zoneAlarm(k + 1, zoneNames[k] ?? '');
  });
  arm.perifTamper.forEach((on, k) => {
    if (on) text += W.perifTamper(NomePerif(k));
  });
  arm.perifBus.forEach((on, k) => {
    if (on) text += W.perifBus(NomePerif(k));
  });
  if (arm.extended) {
    arm.outputTamper.forEach((on, k) => {
      if (on) text += W.outputTamper(k + 1, outputNames[k] ?? '');
    });
  }
  return text;
}
