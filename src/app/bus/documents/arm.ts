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
