// Live output states of the widget tiles: each tile's panel is asked for "/status.xml", and the
// reply, whatever the panel's family, gives the tile's output on or off.

import type { GateOptions } from '../bus/documents/firmware';
import { replyText } from '../bus/documents/cut';
import {
  readDialerStatus,
  readFullStatus,
  readKorinStatus,
  readLanterioStatus,
} from '../bus/documents/status';

export const STATUS_REQUEST = '/status.xml';

/**
 * The outputs a status reply shows on, by 0-based index; null when the message is no status
 * document. The family is told by the elements only its document has.
 */
export function outputsOn(message: unknown, options: GateOptions): readonly boolean[] | null {
  const reply = replyText(message);
  if (!reply.startsWith(STATUS_REQUEST)) return null;
  const has = (tag: string): boolean => reply.includes(`<${tag}>`);
  if (has('uscite')) return readLanterioStatus(reply, options)?.outputOn ?? null;
  if (has('ut2')) return readFullStatus(reply, options)?.outputOn ?? null;
  if (has('op')) return readDialerStatus(reply)?.outputOn ?? null;
  if (has('nfor1')) return readKorinStatus(reply, options)?.outputOn ?? null;
  return null;
}
