// Replies to commands: the arm reply ("/vins.cgi", "/ins.cgi") and the coded-bypass reply
// ("/esccod.cgi").

import { documentTexts } from './cut';
import { isExtendedSession } from './firmware';
import { EXTENDED_SESSION_LAYOUT, SESSION_LAYOUT } from './layouts';
import { flagsAt, numberAt } from './packings';

export type ArmOutcome = 'refused' | 'notReady' | 'none';

export interface ArmReply {
  /** The layout with the output-tamper block (firmware 4 on). */
  extended: boolean;
  /** The result byte: 1 refused, 2 zones not ready. */
  result: number;
  outcome: ArmOutcome;
  /** The command may be forced. */
  forcible: boolean;
  zoneTamper: boolean[];
  zoneAlarm: boolean[];
  /** Peripherals 0-39. */
  perifTamper: boolean[];
  perifBus: boolean[];
  /** Outputs 1-32; all clear in the basic layout. */
  outputTamper: boolean[];
}

/**
 * The `session` element of an arm reply. `firmware` is the panel firmware as a number from the
 * screen's last status document (null before one): from 4 on the extended layout applies.
 */
export function readArmReply(reply: string, firmware: number | null): ArmReply | null {
  const read = documentTexts(reply, ['session']);
  if (!read) return null;
  const [session = ''] = read.texts;
  const extended = isExtendedSession(firmware);
  const f = extended ? EXTENDED_SESSION_LAYOUT.fields : SESSION_LAYOUT.fields;
  const result = numberAt(session, f.result);
  return {
    extended,
    result,
    outcome: result === 1 ? 'refused' : result === 2 ? 'notReady' : 'none',
    forcible: numberAt(session, f.forcible) !== 0,
    zoneTamper: flagsAt(session, f.zoneTamper),
    perifTamper: flagsAt(session, f.perifTamper),
    perifBus: flagsAt(session, f.perifBus),
    zoneAlarm: flagsAt(session, f.zoneAlarm),
    outputTamper: flagsAt(session, EXTENDED_SESSION_LAYOUT.fields.outputTamper).map((on) => extended && on),
  };
}

/** Name of a peripheral of the bus, numbers 0-39; empty for any other number. */
export function NomePerif(n: number): string {
  if (!Number.isInteger(n) || n < 0) return '';
  if (n <= 7) return `Tastiera ${n + 1}`;
  if (n <= 15) return `Inseritore ${n - 7}`;
  if (n <= 29) return `Esp.Filare ${n - 15}`;
  if (n <= 31) return `Periferica ${n - 29}`;
  if (n <= 35) return `Esp.Radio ${n - 31}`;
  if (n <= 39) return `Esp.Uscita ${n - 35}`;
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
    if (on) text += `Manomissione Zona ${k + 1}: ${zoneNames[k] ?? ''}\n`;
  });
  arm.zoneAlarm.forEach((on, k) => {
    if (on) text += `Allarme Zona ${k + 1}: ${zoneNames[k] ?? ''}\n`;
  });
  arm.perifTamper.forEach((on, k) => {
    if (on) text += `Manomissione: ${NomePerif(k)}\n`;
  });
  arm.perifBus.forEach((on, k) => {
    if (on) text += `Mancanza Bus: ${NomePerif(k)}\n`;
  });
  if (arm.extended) {
    arm.outputTamper.forEach((on, k) => {
      if (on) text += `Manomissione Uscita ${k + 1}: ${outputNames[k] ?? ''}\n`;
    });
  }
  return text;
}

/**
 * The coded-bypass reply: the text of `response`. The panel answers "0" for a bypass done and its
 * error code otherwise, so only a lone 0 counts as success (an error code such as 10 holds a 0 too).
 */
export function readCodedBypassReply(reply: string): { ok: boolean; code: string } | null {
  const read = documentTexts(reply, ['response']);
  if (!read) return null;
  const [code = ''] = read.texts;
  return { ok: code.trim() === '0', code };
}
