// Every document reader on every document fixture: what the tests compare between DOMParsers (the
// browser's own, happy-dom's in the unit tests, linkedom's in the bench).
import { readArmReply, readCodedBypassReply } from '../app/bus/documents/arm';
import type { GateOptions } from '../app/bus/documents/firmware';
import * as F from '../app/bus/documents/fixtures';
import {
  readDialerLabel,
  readFullLabel,
  readKorinLabel,
  readLanterioLabel,
  readSecondLabel,
} from '../app/bus/documents/labels';
import {
  readDialerStatus,
  readFullStatus,
  readKorinStatus,
  readLanterioStatus,
} from '../app/bus/documents/status';

const OPTIONS: GateOptions = F.TOVAN_GATES;

export function documentFixtures(): Record<string, string> {
  return {
    ...F.SAMPLES,
    fullStatusReply: F.fullStatusReply(),
    korinStatusReply: F.korinStatusReply(),
    lanterioStatusReply: F.lanterioStatusReply(),
    dialerStatusReply: F.dialerStatusReply(),
    fullLabelReply: F.fullLabelReply(),
    secondLabelReply: F.secondLabelReply({ scen: ['Notte'], tapp: [], grp: ['Luci', ''] }),
    korinLabelReply: F.korinLabelReply(),
    lanterioLabelReply: F.lanterioLabelReply(),
    dialerLabelReply: F.dialerLabelReply(),
    armBasicEmpty: F.armReply(F.sessionHex()),
    greetingReply: F.greetingReply('5'),
    loginReply: F.loginReply('USER', F.rightsHex({ indice: 2, aree: [1, 2], zones: [3], tapp: [1] })),
  };
}

/** What each reader makes of each fixture, by fixture name, with the DOMParser in place now. */
export function decodeFixtures(): Record<string, unknown> {
  const results: Record<string, unknown> = {};
  for (const [name, reply] of Object.entries(documentFixtures())) {
    results[name] = {
      full: readFullStatus(reply, OPTIONS),
      korin: readKorinStatus(reply, OPTIONS),
      lanterio: readLanterioStatus(reply, OPTIONS),
      dialer: readDialerStatus(reply),
      fullLabel: readFullLabel(reply),
      secondLabel: readSecondLabel(reply),
      korinLabel: readKorinLabel(reply),
      lanterioLabel: readLanterioLabel(reply),
      dialerLabel: readDialerLabel(reply),
      armBasic: readArmReply(reply, null),
      armExtended: readArmReply(reply, 11.5),
      codedBypass: readCodedBypassReply(reply),
    };
  }
  return results;
}
