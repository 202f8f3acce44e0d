// @vitest-environment happy-dom
// The decoding bench runs in Node with linkedom's DOMParser in place of the browser's: it has to
// decode every fixture exactly as the DOMParser of the unit tests does.
import { Document as LinkedomDocument, DOMParser as LinkedomParser } from 'linkedom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as F from './fixtures';
import type { GateOptions } from './firmware';

const OPTIONS: GateOptions = {
  customBrand: 'Tovan',
  featuresPack1MinVerCentrale: '6.2',
  featuresPack1MinVerCentrale_Korin20: '2.0',
  featuresPack1MinVerOmbx: '4.5.8',
  featuresPack2MinVerOmbx: '4.8.5',
  featuresPack3MinVerCentraleTalvern: '11.5',
  featuresPack3MinVerCentraleFezan: '7.1',
  featuresPack3MinVerCentraleMorva: '7.6',
};

const FIXTURES: Record<string, string> = {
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

/**
 * Everything every document reader makes of every fixture, with the DOMParser in place now, and
 * whether the documents were linkedom's.
 */
async function decodeAll(): Promise<{ linkedom: boolean; results: Record<string, unknown> }> {
  // Fresh modules: the document cutter keeps the first parser it makes.
  vi.resetModules();
  const cut = await import('./cut');
  const status = await import('./status');
  const labels = await import('./labels');
  const arm = await import('./arm');
  const results: Record<string, unknown> = {};
  for (const [name, reply] of Object.entries(FIXTURES)) {
    results[name] = {
      full: status.readFullStatus(reply, OPTIONS),
      korin: status.readKorinStatus(reply, OPTIONS),
      lanterio: status.readLanterioStatus(reply, OPTIONS),
      dialer: status.readDialerStatus(reply),
      fullLabel: labels.readFullLabel(reply),
      secondLabel: labels.readSecondLabel(reply),
      korinLabel: labels.readKorinLabel(reply),
      lanterioLabel: labels.readLanterioLabel(reply),
      dialerLabel: labels.readDialerLabel(reply),
      armBasic: arm.readArmReply(reply, null),
      armExtended: arm.readArmReply(reply, 11.5),
      codedBypass: arm.readCodedBypassReply(reply),
    };
  }
  const probe = cut.parseDocument('<?xml version="1.0"?><a/>');
  return { linkedom: probe instanceof LinkedomDocument, results };
}

describe('linkedom as the bench DOMParser', () => {
  const ownParser = globalThis.DOMParser;
  afterEach(() => {
    globalThis.DOMParser = ownParser;
  });

  it('decodes every fixture as happy-dom does', async () => {
    const expected = await decodeAll();
    globalThis.DOMParser = LinkedomParser as unknown as typeof DOMParser;
    const got = await decodeAll();
    expect([expected.linkedom, got.linkedom]).toEqual([false, true]);
    expect(got.results).toStrictEqual(expected.results);
    // Every fixture is a document: the comparison is not between two rows of nulls.
    for (const result of Object.values(got.results)) expect(result).toHaveProperty('full.inf1');
  });
});
