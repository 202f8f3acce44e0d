// @vitest-environment happy-dom
// Whatever a panel (or anyone on the bus) sends, no decoder throws and no list changes length.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { classifyLoginReply, decodeLoginReply, greetingCodeLength } from '../login/login';
import {
  decodeCodeCap,
  decodeMurmelaCodeCaps,
  extractCapabilities,
  extractMurmelaLTECapabilities,
} from '../login/rights';
import { readArmReply, readCodedBypassReply } from './arm';
import { elencaNonPronte } from '../../control/stato/not-ready-rules';
import { replyText } from './cut';
import type { GateOptions } from './firmware';
import { SAMPLES, TOVAN_GATES, loginReply, reply } from './fixtures';
import {
  LIST_SIZES,
  newAree,
  newDialerInputs,
  newDialerOutputs,
  newGruppi,
  newScenari,
  newTapparelle,
  newUscite,
  newZone,
} from './items';
import {
  applyDialerLabel,
  applyFullLabelToAree,
  applyFullLabelToGestione,
  applyKorinLabelToAree,
  applyKorinLabelToGestione,
  applyLanterioLabel,
  applySecondLabelToGestione,
  applySecondLabelToScenari,
  fullLabelCameras,
  namesAsReceived,
  readDialerLabel,
  readFullLabel,
  readKorinLabel,
  readLanterioLabel,
  readSecondLabel,
} from './labels';
import {
  FIRST_STATUS_MEMORY,
  applyDialerStatus,
  applyFullStatusToAree,
  applyFullStatusToGestione,
  applyKorinStatusToAree,
  applyKorinStatusToGestione,
  applyLanterioStatus,
  readDialerStatus,
  readFullStatus,
  readKorinStatus,
  readLanterioStatus,
  stepFullStatus,
} from './status';

const OPTIONS: GateOptions = { ...TOVAN_GATES, customBrand: 'Morva' };

/**
 * Element names used in two ways: to cut an element out of a real document, and to build documents
 * from any mixture of elements. A decoder that reads a new element is exercised on it here only
 * once the name is listed.
 */
const TAGS = [
  'inf1',
  'inf2',
  'inf3',
  'ut',
  'ut2',
  'imp',
  'nfon',
  'nfor1',
  'nfor2',
  'cam',
  'zone',
  'esclusioni',
  'uscite',
  'abilip',
  'op',
  'lblzone',
  'lbluscite',
  'lblaree',
  'lblcam',
  'lblscen',
  'lbltapp',
  'lblgrpcmd',
  'lblparz',
  'lblin',
  'lblout',
  'lbloutOn',
  'lbloutOff',
  'session',
  'cl',
  'res',
];
/**
 * The real documents that the generators cut, splice and thin out. The two login replies add long
 * and short rights texts: the first is 8 characters followed by 38 F's, 46 in all.
 */
const samples = [
  ...Object.values(SAMPLES),
  loginReply('USER', '01FF0000' + 'F'.repeat(38)),
  loginReply('MurmelaLTE', '01FFFF'),
];

/**
 * Mostly hexadecimal digits in either case, with G, '-', 'x', blank and comma mixed in, so digit
 * runs break off in the middle of a field and fields come out too short or too long.
 */
const hexText = fc.string({
  unit: fc.constantFrom(...'0123456789ABCDEFabcdefG-x ,'.split('')),
  maxLength: 120,
});
/**
 * The 'binary' unit draws from the whole range of code points, not just printable characters, so
 * control characters and astral characters turn up as well.
 */
const anyText = fc.string({ unit: 'binary', maxLength: 200 });

/**
 * Pure noise seldom resembles a document and tends to stop at the first test of a reader. The
 * altered samples and the built documents are what carry odd values further into the decoders.
 */
const replies = fc.oneof(
  // noise, as text and as payload bytes
  anyText,
  fc.uint8Array({ maxLength: 300 }).map(replyText),
  // real documents cut short at either end
  fc.constantFrom(...samples).chain((s) => fc.nat(s.length).map((n) => s.slice(0, n))),
  fc.constantFrom(...samples).chain((s) => fc.nat(s.length).map((n) => s.slice(n))),
  // real documents with a stretch replaced
  fc
    .tuple(
      fc.constantFrom(...samples),
      fc.nat(),
      fc.nat(40),
      fc.oneof(
        anyText,
        hexText,
        fc.constantFrom('<', '>', '&', ',', '</response>', '<?xml', '\r\n', ']]>'),
        // What makes a document more than plain elements and text.
        fc.constantFrom(
          '<!DOCTYPE r [<!ENTITY e "x">]>',
          '<!-- c -->',
          '<![CDATA[x]]>',
          '<?pi x?>',
          '<a b="1">',
          '&e;',
          '&amp;',
          '&#65;',
        ),
      ),
    )
    .map(([s, at, len, insert]) => {
      // The remainder by length + 1 also allows the position after the last character. With a
      // sample of 10 characters and at = 25, i is 25 % 11 = 3, and len = 4 then replaces
      // characters 3 to 6.
      const i = at % (s.length + 1);
      return s.slice(0, i) + insert + s.slice(i + len);
    }),
  // real documents with an element left out
  fc
    .tuple(fc.constantFrom(...samples), fc.constantFrom(...TAGS))
    .map(([s, tag]) => s.replace(new RegExp(`<${tag}>[^<]*</${tag}>`), '')),
  // documents made of any elements with odd values
  fc
    .array(
      fc.tuple(
        fc.constantFrom(...TAGS),
        fc.oneof(
          hexText,
          anyText.map((t) => t.replace(/[<&]/g, '')),
        ),
      ),
      { maxLength: 12 },
    )
    .chain((els) =>
      fc
        .constantFrom(
          '/status.xml',
          '/label.xml',
          '/label2.xml',
          '/vins.cgi',
          '/login.cgi USER',
          '/esccod.cgi',
        )
        .map((path) => reply(path, els.map(([t, v]) => `<${t}>${v}</${t}>`).join(''))),
    ),
);

// Huge element texts: long hexadecimal runs and long name lists.
const huge = fc
  .tuple(
    fc.constantFrom(...TAGS),
    fc.integer({ min: 1000, max: 100_000 }),
    fc.constantFrom('F', '1,', ',', 'A5', 'Nome,'),
  )
  .map(([tag, n, unit]) => reply('/status.xml /label.xml /label2.xml', `<${tag}>${unit.repeat(n)}</${tag}>`));

/**
 * Rights are decoded from the same kind of broken text instead of being built by hand, so the
 * label steps receive whatever a damaged login reply could lead to.
 */
const caps = hexText.map((t) => decodeCodeCap(t));
const dialerCaps = hexText.map((t) => decodeMurmelaCodeCaps(t));

// Plain checks: an expect() per item would make the runs many times slower.
function check(ok: boolean, what: string): void {
  // Throwing is enough: fast-check counts an exception as a failed run, shrinks the input and
  // reports this message with it.
  if (!ok) throw new Error(what);
}

function hasLength(items: { length: number }, length: number, what: string): void {
  check(items.length === length, `${what}: ${items.length} instead of ${length}`);
}

/**
 * Each key must be a name in LIST_SIZES. The cast hides a misspelt one from the type checker, but
 * the looked-up size is then undefined and the length check fails. Besides the length, every
 * record must sit at the position given by its 0-based `indice`, which catches lists that were
 * reordered or filled with copies.
 */
function checkLengths(lists: Record<string, readonly { indice: number }[]>): void {
  for (const [name, items] of Object.entries(lists)) {
    hasLength(items, LIST_SIZES[name as keyof typeof LIST_SIZES], name);
    check(
      items.every((item, k) => item.indice === k),
      `${name}: records out of place`,
    );
  }
}

/**
 * Offers one text to every reader, whatever kind of reply it was meant to be. A reader that
 * answers null has declined the text and its apply steps are skipped; otherwise the result is
 * applied to new lists and their sizes are checked. An exception from any call fails the run.
 */
function decodeEverything(
  text: string,
  rights: ReturnType<typeof decodeCodeCap>,
  dialer: ReturnType<typeof decodeMurmelaCodeCaps>,
): void {
  const zone = newZone();
  const uscite = newUscite();
  const tapparelle = newTapparelle();
  const aree = newAree();

  const full = readFullStatus(text, OPTIONS);
  if (full) {
    // Each text is stepped from the first-status memory, so a run depends on its own input only
    // and a failing example can be replayed alone.
    const step = stepFullStatus(full, FIRST_STATUS_MEMORY);
    const a = applyFullStatusToAree(aree, full, step.baseFeatures);
    const g = applyFullStatusToGestione({ zone, uscite, tapparelle }, full, true);
    checkLengths({ aree: a.aree, zone: g.zone, uscite: g.uscite, tapparelle: g.tapparelle });
    // Positions must stay within 0 to 100 whatever the digits in the reply say.
    check(
      g.tapparelle.every((t) => t.stato >= 0 && t.stato <= 100),
      'shutter position',
    );
    hasLength(full.zoneOpen, 64, 'full.zoneOpen');
    hasLength(full.shutters, 14, 'full.shutters');
  }
  const korin = readKorinStatus(text, OPTIONS);
  if (korin) {
    const g = applyKorinStatusToGestione({ zone, uscite }, korin);
    checkLengths({ aree: applyKorinStatusToAree(aree, korin), zone: g.zone, uscite: g.uscite });
    // The count read from the reply is bounded separately: the zone list keeps its full size, so
    // its length says nothing about an excessive count.
    check(korin.zoneCount <= 16, 'zone count');
    hasLength(korin.cameras.names, 8, 'korin.cameras.names');
  }
  const hub = readLanterioStatus(text, OPTIONS);
  if (hub) checkLengths(applyLanterioStatus({ zone, uscite }, hub));
  const dialerStatus = readDialerStatus(text);
  if (dialerStatus) {
    const d = applyDialerStatus({ zone: newDialerInputs(), uscite: newDialerOutputs() }, dialerStatus);
    checkLengths({ dialerInputs: d.zone, dialerOutputs: d.uscite });
  }

  const label = readFullLabel(text);
  if (label) {
    const g = applyFullLabelToGestione({ zone, uscite }, label, rights);
    checkLengths({ aree: applyFullLabelToAree(aree, label, rights), zone: g.zone, uscite: g.uscite });
    hasLength(namesAsReceived(label.lblzone), 64, 'namesAsReceived(label.lblzone)');
    hasLength(fullLabelCameras(label, rights).visible, 8, 'fullLabelCameras(label, rights).visible');
  }
  const second = readSecondLabel(text);
  if (second) {
    const g = applySecondLabelToGestione({ tapparelle, gruppi: newGruppi() }, second, rights);
    // Scenarios come from a step of their own, while shutters and groups come from one shared
    // step; all three are checked together.
    checkLengths({
      scenari: applySecondLabelToScenari(newScenari(), second, rights).scenari,
      tapparelle: g.tapparelle,
      gruppi: g.gruppi,
    });
  }
  const korinLabel = readKorinLabel(text);
  if (korinLabel) {
    const g = applyKorinLabelToGestione({ zone, uscite }, korinLabel);
    checkLengths({ aree: applyKorinLabelToAree(aree, korinLabel), zone: g.zone, uscite: g.uscite });
  }
  const hubLabel = readLanterioLabel(text);
  if (hubLabel) checkLengths(applyLanterioLabel({ zone, uscite }, hubLabel));
  const dialerLabel = readDialerLabel(text);
  if (dialerLabel) {
    const d = applyDialerLabel({ zone: newDialerInputs(), uscite: newDialerOutputs() }, dialerLabel, dialer);
    checkLengths({ dialerInputs: d.zone, dialerOutputs: d.uscite });
  }

  // The same reply is read without a firmware number and with 11.5, and the lengths 64, 40 and 32
  // must hold either way.
  for (const firmware of [null, 11.5]) {
    const arm = readArmReply(text, firmware);
    if (arm) {
      hasLength(arm.zoneTamper, 64, 'arm.zoneTamper');
      hasLength(arm.perifBus, 40, 'arm.perifBus');
      hasLength(arm.outputTamper, 32, 'arm.outputTamper');
      // The names come from the same text when that also reads as a label, and otherwise the list
      // is empty. Zones without a name must still give a string.
      check(
        typeof elencaNonPronte(arm, namesAsReceived(label?.lblzone ?? []), []) === 'string',
        'not-ready list',
      );
    }
  }
  // The result is dropped here, as it is for the three login calls that follow: these functions
  // are only required not to throw.
  readCodedBypassReply(text);

  classifyLoginReply(text);
  decodeLoginReply(text);
  greetingCodeLength(text);
  const user = extractCapabilities(text);
  if (user) {
    hasLength(user.caps.zone, 64, 'user.caps.zone');
    hasLength(user.caps.usc, 32, 'user.caps.usc');
    // An empty rights text passes, but any character that is not a hexadecimal digit fails, so
    // later readers of it can count on digits.
    check(/^[0-9A-Fa-f]*$/.test(user.rights), 'rights text');
  }
  const murmela = extractMurmelaLTECapabilities(text);
  if (murmela) hasLength(murmela.caps.zone, 8, 'murmela.caps.zone');
}

describe('decoders on bad input', () => {
  // The second argument of the property is the number of runs, and the one after the test body is
  // the time limit in milliseconds; raising the first may call for raising the second.
  it('no exception and no list of another length, over generated replies', () => {
    fc.assert(
      fc.property(replies, caps, dialerCaps, (text, rights, dialer) =>
        decodeEverything(text, rights, dialer),
      ),
      { numRuns: 10_000 },
    );
  }, 120_000);

  // The texts reach 500,000 characters ('Nome,' 100,000 times), so 60 runs take the place of
  // 10,000. The time limit also catches a reader whose cost grows much faster than its input.
  it('huge element texts', () => {
    fc.assert(
      fc.property(huge, caps, dialerCaps, (text, rights, dialer) => decodeEverything(text, rights, dialer)),
      { numRuns: 60 },
    );
  }, 60_000);

  // The properties above check only results that are not null, so they would also pass if every
  // reader declined everything. These two samples show that real documents do get through.
  it('the generated replies reach the decoders: the samples decode', () => {
    expect(readFullStatus(SAMPLES.fullStatus, OPTIONS)).not.toBeNull();
    expect(readArmReply(SAMPLES.armExtended, 7)?.outcome).toBe('notReady');
  });
});
