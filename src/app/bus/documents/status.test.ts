// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { GateOptions } from './firmware';
import {
  dialerStatusReply,
  fullStatusReply,
  fullUt,
  fullUt2,
  korinStatusReply,
  korinUt,
  lanterioStatusReply,
  reply,
  TOVAN_GATES,
} from './fixtures';
import { newAree, newDialerInputs, newDialerOutputs, newTapparelle, newUscite, newZone } from './items';
import {
  FIRST_STATUS_MEMORY,
  abilipOpenInfoReading,
  abilipOpenStatusReading,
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
  readImp,
  stepFullStatus,
  type FullStatus,
} from './status';

const TOVAN: GateOptions = TOVAN_GATES;
/**
 * Same minimums as TOVAN with another customBrand, the value the reader passes to firmwareRun and
 * to the live video check. Decoding one text under both shows what depends on the edition.
 */
const MORVA: GateOptions = { ...TOVAN, customBrand: 'Morva' };

/**
 * Encodes the given fields as a reply and decodes it again with the real reader. A null result
 * throws here, so the tests can use the status without a null check and a failed decode stops the
 * test at its cause.
 */
function full(doc: Parameters<typeof fullStatusReply>[0], options = TOVAN): FullStatus {
  const status = readFullStatus(fullStatusReply(doc), options);
  if (!status) throw new Error('status did not decode');
  return status;
}

/**
 * Turns flags into 1-based item numbers, the way zones and outputs are counted on the panel:
 * [false, false, true] gives [3].
 */
const setItems = (flags: readonly boolean[]): number[] => flags.flatMap((on, k) => (on ? [k + 1] : []));

describe('full status: zones and outputs', () => {
  // The packed field runs from the highest byte to the lowest, with bit 0 of a byte as its lowest
  // item. The last byte holds zones 1-8 and the first 57-64, so 01 in the first byte is 7 * 8 + 1
  // = zone 57, and 80 there is zone 64.
  it.each([
    ['last digit 1', '0000000000000001', [1]],
    ['first digit 8', '8000000000000000', [64]],
    ['first byte 01', '0100000000000000', [57]],
  ])('zone-open field with %s opens zones %j', (_, field, zones) => {
    // 16 digits of zones plus 38 zeros make the 54 digits the reader takes from ut, so everything
    // after the zone-open field is clear.
    expect(setItems(full({ ut: field + '0'.repeat(38) }).zoneOpen)).toEqual(zones);
  });

  it('fills zones, bypasses and outputs of the zones screen', () => {
    // Outputs 1, 17 and 32 lie in three different bytes of the four-byte output field, so a wrong
    // byte order or offset would show. Zone 3 is both open and bypassed because the two flags are
    // independent.
    const status = full({ ut: fullUt({ zoneOpen: [3, 64], zoneBypassed: [3], outputs: [1, 17, 32] }) });
    const lists = applyFullStatusToGestione(
      { zone: newZone(), uscite: newUscite(), tapparelle: newTapparelle() },
      status,
      false,
    );
    expect(lists.zone).toHaveLength(64);
    // Applying a status touches only aperta and esclusa; visibility and name stay as newZone made
    // them.
    expect(lists.zone[2]).toMatchObject({ aperta: true, esclusa: true, visibile: false, nome: 'Zona 3' });
    expect(setItems(lists.zone.map((z) => z.aperta))).toEqual([3, 64]);
    expect(setItems(lists.uscite.map((u) => u.aperta))).toEqual([1, 17, 32]);
  });

  it('a missing ut clears every flag', () => {
    const status = readFullStatus(reply('/status.xml', '<inf3>TALVERN 6.2</inf3>'), TOVAN);
    // A null status would also fail this check, since null does not equal an empty list. The test
    // therefore requires that the document decodes, not merely that no flag is set.
    expect(status && setItems([...status.zoneOpen, ...status.areaTotal, ...status.outputOn])).toEqual([]);
  });
});

describe('full status: areas', () => {
  it.each([
    ['total and P1', { total: [1], p1: [1] }, { armed: 'total', alarm: false, warning: false }],
    ['P1 and P2', { p1: [1], p2: [1] }, { armed: 'p12', alarm: false, warning: false }],
    ['P1', { p1: [1] }, { armed: 'p1', alarm: false, warning: false }],
    ['P2', { p2: [1] }, { armed: 'p2', alarm: false, warning: false }],
    ['alarm memory while disarmed', { memory: [1] }, { armed: 'off', alarm: true, warning: false }],
    [
      'alarm memory while armed',
      { memory: [1], total: [1] },
      { armed: 'total', alarm: true, warning: false },
    ],
    ['warning while armed', { warning: [1], p2: [1] }, { armed: 'p2', alarm: false, warning: true }],
    ['warning while disarmed', { warning: [1] }, { armed: 'off', alarm: false, warning: true }],
    ['nothing', {}, { armed: 'off', alarm: false, warning: false }],
  ])('%s: %o', (_, flags, facts) => {
    // The last argument, false, keeps the call cycle flags out of these cases: the areas keep the
    // ones they had.
    const { aree } = applyFullStatusToAree(newAree(), full({ ut: fullUt(flags) }), false);
    expect(aree[0]).toMatchObject(facts);
    expect(aree[1]).toMatchObject({ armed: 'off', alarm: false, warning: false });
  });

  it('alarm memory on an invisible area still shows the reset button', () => {
    // The reset flag is raised while going through all the areas, before anyone asks which are
    // visible. Area 8 is used because newAree leaves it hidden.
    const r = applyFullStatusToAree(newAree(), full({ ut: fullUt({ memory: [8] }) }), false);
    expect(r.aree[7]?.visibile).toBe(false);
    expect(r.mostraResetMemAll).toBe(true);
  });

  // The call cycle is read when the base gate passes and, once a module is named, the module's own
  // gate passes too. In the third row 6.2 is enough for the panel but 4.5.7 is too low for the
  // module, so the result is false.
  it.each([
    ['base gate passes, no module', 'TALVERN 6.2', '', true],
    ['base gate fails', 'TALVERN 6.1', '', false],
    ['module below its minimum', 'TALVERN 6.2', 'Ombrelix', false],
  ])('call cycle, %s: read %s', (_, inf3, extra, read) => {
    // The module name sits in an element the reader does not ask for: it is looked for in the text
    // of the whole document, so the element's name does not matter.
    const status = full({
      inf3,
      inf2: '4.5.7',
      extra: `<mod>${extra}</mod>`,
      ut: fullUt({ callCycle: [2] }),
    });
    const { baseFeatures } = stepFullStatus(status, FIRST_STATUS_MEMORY);
    // Area 1 starts in the cycle, opposite to what the document says, so a status that must not be
    // read can be told from one that reads as clear.
    const before = newAree().map((a, k) => (k === 0 ? { ...a, inCicloChiam: true } : a));
    const r = applyFullStatusToAree(before, status, baseFeatures);
    expect(baseFeatures).toBe(read);
    expect(r.mostraBloccoCiclo).toBe(read);
    // When read, area 1 clears and area 2 is in the cycle; otherwise both stay as they were.
    expect([r.aree[0]?.inCicloChiam, r.aree[1]?.inCicloChiam]).toEqual(read ? [false, true] : [true, false]);
  });
});

describe('full status: gates and firmware', () => {
  // In this edition the run taken from the text is "864-2", which passes no minimum. The gates
  // then close rather than stop the decoding, and the flags of ut are still read.
  it('a version text that cannot be read fails every gate and still decodes', () => {
    const status = full({ inf3: 'MORVA864-2.0_GSM 7.6.1', ut: fullUt({ zoneOpen: [5], total: [2] }) });
    expect(status).toMatchObject({
      firmware: '864-2',
      baseGate: false,
      featureGate: false,
      korin20Gate: false,
    });
    expect(setItems(status.zoneOpen)).toEqual([5]);
    expect(setItems(status.areaTotal)).toEqual([2]);
  });

  // The same text as in the test above, with only customBrand changed: the run is now "7.6". The
  // model does not depend on the edition, as it is found from inf3 alone.
  it('the Morva edition skips the model word and reads the firmware', () => {
    expect(full({ inf3: 'MORVA864-2.0_GSM 7.6.1' }, MORVA)).toMatchObject({
      firmware: '7.6',
      firmwareNumber: 7.6,
      baseGate: true,
      featureModel: 'MORVA',
      featureGate: true,
    });
  });

  // Each minimum belongs to a model, so the number alone does not decide: 7.1 is enough for one
  // model while 12.0 is not for another.
  it.each([
    ['TALVERN64PRO 11.5', true],
    ['TALVERN64PRO 11.4', false],
    ['FEZAN32 V7.1', true],
    ['TALVERN32 V12.0', false],
  ])('feature gate of %j: %s', (inf3, pass) => {
    expect(full({ inf3 }).featureGate).toBe(pass);
  });

  // The one firmware is compared with two minimums, and the results are kept apart: 2.0 passes the
  // KORIN20 minimum and fails the general one.
  it('KORIN20 has its own base minimum', () => {
    expect(full({ inf3: 'Korin20 V2.0' })).toMatchObject({
      korin20: true,
      korin20Gate: true,
      baseGate: false,
    });
  });

  // The result is a comparison, not a yes or no: 0 at the minimum (4.8.5), -1 below it, and -1
  // also for a version that cannot be read, such as "x". Null means no comparison was made,
  // because no module is named or the edition is another one.
  it.each([
    ['Tovan', 'Ombrelix', '4.8.5', 0],
    ['Tovan', 'R-NEX', '4.8.4', -1],
    ['Tovan', 'MorvaOptelin', 'x', -1],
    ['Tovan', '', '4.9', null],
    ['Kestrun', 'Ombrelix', '4.9', null],
  ])('new live video in the %s edition with module %j at %s: %s', (brand, module, inf2, result) => {
    const status = full({ inf2, extra: `<m>${module}</m>` }, { ...TOVAN, customBrand: brand });
    expect(status.newLiveVideo).toBe(result);
    // Naming a module counts in every edition listed here: the Kestrun row has videoModule true
    // although its live video result is null.
    expect(status.videoModule).toBe(module !== '');
  });

  // The flag is set by the second document and outlives the plain ones after it, so counts 1 and 3
  // still ask. At 4 and 5 the asking stops, even for a document that passes the gate itself.
  it('asks for the second label while the feature holds and fewer than four were decoded', () => {
    const feature = full({ inf3: 'TALVERN64PRO 11.5' });
    const plain = full({ inf3: 'TALVERN64PRO 11.4' });
    let memory = { ...FIRST_STATUS_MEMORY };
    const asked: boolean[] = [];
    for (const [status, booted] of [
      [plain, 0],
      [feature, 0],
      [plain, 1],
      [plain, 3],
      [plain, 4],
      [feature, 5],
    ] as const) {
      // The count is put in by hand at each step because stepFullStatus hands booted back
      // unchanged; the rest of the memory carries over from the step before.
      const step = stepFullStatus(status, { ...memory, booted });
      memory = step.memory;
      asked.push(step.requestLabel2);
    }
    expect(asked).toEqual([false, true, true, true, false, false]);
    expect(memory.featureFlag).toBe(true);
  });

  // The second document names no module, so its own inf2 of 1.0 is ignored and the gate remembered
  // from 4.5.8 holds. Without that memory the base features would switch off whenever a document
  // leaves the module out.
  it('remembers a module and the gate of the last document that named it', () => {
    const named = stepFullStatus(
      full({ inf3: 'TALVERN 6.2', inf2: '4.5.8', extra: '<m>Ombrelix</m>' }),
      FIRST_STATUS_MEMORY,
    );
    expect(named.baseFeatures).toBe(true);
    const later = stepFullStatus(full({ inf3: 'TALVERN 6.2', inf2: '1.0' }), named.memory);
    expect(later.memory).toMatchObject({ moduleSeen: true, videoGate: true });
    expect(later.baseFeatures).toBe(true);
  });
});

describe('full status: shutters', () => {
  // Feeds the bytes one document at a time into the same list and returns the first shutter. The
  // list must carry over, because a motion changes su and giu starting from their earlier values.
  function run(bytes: string[], feature = true) {
    let tapparelle = newTapparelle();
    for (const b of bytes) {
      // One byte for the first shutter and 13 zero bytes for the others make up the 14 bytes of
      // ut2.
      const status = full({ ut2: b + '00'.repeat(13) });
      tapparelle = applyFullStatusToGestione(
        { zone: newZone(), uscite: newUscite(), tapparelle },
        status,
        feature,
      ).tapparelle;
    }
    const t = tapparelle[0];
    return t && { su: t.su, giu: t.giu, stato: t.stato };
  }

  // The high digit is the motion, the low one the position in tens: 45 is up at 50. Stop (0)
  // clears both flags, while down (8) sets giu and leaves su, so 45 then 85 has both. C is no
  // known motion: 45 then C7 keeps su and moves to 70. The position is capped, so F, which would
  // be 150, gives 100.
  it.each([
    [['45'], { su: true, giu: false, stato: 50 }],
    [['45', '05'], { su: false, giu: false, stato: 50 }],
    [['45', '85'], { su: true, giu: true, stato: 50 }],
    [['45', 'C7'], { su: true, giu: false, stato: 70 }],
    [['8A'], { su: false, giu: true, stato: 100 }],
    [['0F'], { su: false, giu: false, stato: 100 }],
  ])('bytes %j give %j', (bytes, expected) => {
    expect(run(bytes)).toEqual(expected);
  });

  it('stay still without the shutter feature', () => {
    expect(run(['45'], false)).toEqual({ su: false, giu: false, stato: 0 });
  });

  it('reads 14 shutters', () => {
    // 26 digits cover shutters 1-13, so the added 83 is the last byte: 8 is down and 3 gives 30.
    const status = full({ ut2: fullUt2([[4, 1]]).slice(0, 26) + '83' });
    expect(status.shutters).toHaveLength(14);
    expect(status.shutters[13]).toEqual({ motion: 'down', position: 30 });
  });
});

describe('imp', () => {
  it('reads operator, signal, SIM, credit, battery, mains and installer access', () => {
    // byte 0: 1 0 101 010 = credit known, no SIM, level 5, Vodafone; byte 1: 1 1 01; byte 2: 20 euro
    expect(readImp('AA0D14')).toEqual({
      operatore: 2,
      segnale: 5,
      sim: false,
      creditoNoto: true,
      batteria: 1,
      reteAssente: true,
      accessoInstallatore: true,
      credito: 20,
    });
  });
});

describe('KORIN8 status', () => {
  // As with full, a reply that does not decode throws here instead of handing null to the tests.
  function korin(ut: string) {
    const status = readKorinStatus(korinStatusReply({ ut }), TOVAN);
    if (!status) throw new Error('status did not decode');
    return status;
  }

  it('shows partials as areas 1-3', () => {
    const status = korin(korinUt({ armed: [1, 2], alarm: [2], warning: [3] }));
    const aree = applyKorinStatusToAree(newAree(), status);
    // A partial's alarm bit counts while it is on, its warning bit while it is off.
    expect(aree.slice(0, 4).map((a) => [a.armed, a.alarm, a.warning])).toEqual([
      ['on', false, false],
      ['on', true, false],
      ['off', false, true],
      ['off', false, false],
    ]);
    const crossed = applyKorinStatusToAree(
      newAree(),
      korin(korinUt({ armed: [1], alarm: [3], warning: [1] })),
    );
    expect(crossed.slice(0, 3).map((a) => [a.armed, a.alarm, a.warning])).toEqual([
      ['on', false, false],
      ['off', false, false],
      ['off', false, false],
    ]);
  });

  it('with N = 5 after N = 8, zones 6-8 keep their last values', () => {
    // The lists from the first status are the input of the second; what is kept for zones 6-8
    // lives in them and not in the status.
    let lists = { zone: newZone(), uscite: newUscite() };
    lists = applyKorinStatusToGestione(
      lists,
      korin(korinUt({ zoneCount: 8, zoneOpen: [7], zoneBypassed: [8] })),
    );
    lists = applyKorinStatusToGestione(lists, korin(korinUt({ zoneCount: 5, zoneOpen: [1] })));
    // The second status rewrites zones 1-5 only. Zone 7 stays open, zone 8 bypassed and zone 6
    // visible from the first one, and zone 9, which neither status covers, is still hidden.
    expect(lists.zone.slice(0, 9).map((z) => [z.visibile, z.aperta, z.esclusa])).toEqual([
      [true, true, false],
      [true, false, false],
      [true, false, false],
      [true, false, false],
      [true, false, false],
      [true, false, false],
      [true, true, false],
      [true, false, true],
      [false, false, false],
    ]);
  });

  it('shows or hides the two outputs', () => {
    // The on bits are bits 0-1 of byte 6 and the hidden bits are bits 2-3, so this case reads as
    // 0B. Output 2 is on and hidden: hiding wins, and its aperta keeps the earlier value. Output 3
    // is past the two the panel has and stays untouched.
    const { uscite } = applyKorinStatusToGestione(
      { zone: newZone(), uscite: newUscite() },
      korin(korinUt({ outputsOn: [1, 2], outputsHidden: [2] })),
    );
    expect(uscite.slice(0, 3).map((u) => [u.visibile, u.aperta])).toEqual([
      [true, true],
      [false, false],
      [false, false],
    ]);
  });

  it('holds at most 16 zones, and reads the cameras', () => {
    const status = korin(korinUt({ zoneCount: 40 }));
    // The zone words have 16 bits, so a count of 40 is cut to 16; zones above that would have no
    // flags to read.
    expect(status.zoneCount).toBe(16);
    expect(status.cameras.visible.slice(0, 3)).toEqual([true, true, false]);
    expect(status.cameras.names.slice(0, 3)).toEqual(['Ingresso', 'Garage', '']);
  });
});

describe('Lanterio status', () => {
  it('fills inputs and outputs, and reads installer access', () => {
    const status = readLanterioStatus(
      lanterioStatusReply({ zoneOpen: [1, 8], zoneBypassed: [2], outputsOn: [4], abilip: '' }),
      TOVAN,
    );
    if (!status) throw new Error('status did not decode');
    const lists = applyLanterioStatus({ zone: newZone(), uscite: newUscite() }, status);
    expect(setItems(lists.zone.map((z) => z.aperta))).toEqual([1, 8]);
    expect(setItems(lists.zone.map((z) => z.esclusa))).toEqual([2]);
    expect(setItems(lists.uscite.map((u) => u.aperta))).toEqual([4]);
    // A newLiveVideo of 1 means that nfor1 is above the live video minimum.
    expect(status).toMatchObject({ videoModule: true, abilip: true, newLiveVideo: 1 });
  });

  // The range includes 0 and excludes 2. Text that is no number becomes NaN, which fails both
  // comparisons and so counts as closed.
  it.each([
    ['0', true],
    ['1.5', true],
    ['2', false],
    ['-1', false],
    ['no', false],
  ])('abilip %j: enabled %s', (abilip, enabled) => {
    // If the reply did not decode, the result would be undefined, which is not false, so the
    // closed rows cannot pass by accident.
    expect(readLanterioStatus(lanterioStatusReply({ abilip }), TOVAN)?.abilip).toBe(enabled);
  });

  // The two readings part only at the fractions 0.5 and 1.5, which lie inside the range but are
  // neither 0 nor 1. Merging the two functions would change one of the screens.
  it.each([
    ['', true, true],
    ['0', true, true],
    ['1', true, true],
    ['0.5', true, false],
    ['1.5', true, false],
    ['2', false, false],
    ['-1', false, false],
    ['no', false, false],
  ])('abilip %j: open in the status reading %s, in the info screen reading %s', (text, status, info) => {
    expect([abilipOpenStatusReading(text), abilipOpenInfoReading(text)]).toEqual([status, info]);
  });

  // The tab and the live video choice rest on two different name checks. The edition is the main
  // one here, so the null comes from the name and not from the brand.
  it('QUIL-OPTELIN-SA enables the video tab but does not choose the live video', () => {
    const status = readLanterioStatus(lanterioStatusReply({ nfon: 'QUIL-OPTELIN-SA', nfor2: 'HUB' }), TOVAN);
    expect(status).toMatchObject({ videoModule: true, newLiveVideo: null });
  });
});

describe('dialer status', () => {
  it('fills inputs 1-4 and outputs 1-3, and reads the operator', () => {
    // The low three bits of 0D (1101) are 101, which is operator code 5; the dialer reader turns
    // codes above 3 into 0, and the name in op then tells the operator.
    const status = readDialerStatus(
      dialerStatusReply({ inputsOpen: [1, 4], outputsOn: [3], imp: '0D0000', op: 'Iliad' }),
    );
    if (!status) throw new Error('status did not decode');
    const lists = applyDialerStatus({ zone: newDialerInputs(), uscite: newDialerOutputs() }, status);
    expect(lists.zone.map((z) => z.aperta)).toEqual([true, false, false, true]);
    expect(lists.uscite.map((u) => u.aperta)).toEqual([false, false, true]);
    // operator code 5 reads as 0 on the dialer
    expect(status.imp.operatore).toBe(0);
    expect(status.op).toBe('Iliad');
  });
});

describe('replies that do not decode', () => {
  // An empty reply, a path without a document, and a document whose closing tag does not match its
  // opening one. The readers return null before looking at any field, so no caller gets a
  // half-filled status.
  it.each([[''], ['/status.xml'], ['/status.xml <?xml version="1.0"?><response><ut>1</u></response>']])(
    '%j gives null for every layout',
    (text) => {
      expect(readFullStatus(text, TOVAN)).toBeNull();
      expect(readKorinStatus(text, TOVAN)).toBeNull();
      expect(readLanterioStatus(text, TOVAN)).toBeNull();
      expect(readDialerStatus(text)).toBeNull();
    },
  );
});

describe('full status: gates of repeated documents', () => {
  it('follows minimums changed in place between two equal documents', () => {
    // A copy, because the test changes the minimums in place and the shared TOVAN_GATES must stay
    // as it is for the other tests.
    const options = { ...TOVAN };
    // The module is named inside inf3 this time, which works because the search covers the whole
    // document.
    const doc = fullStatusReply({ inf2: '4.8.6', inf3: 'TALVERN64PRO 11.5.2 Ombrelix' });
    const gates = (): unknown => {
      const s = readFullStatus(doc, options);
      return s && [s.baseGate, s.videoGate, s.newLiveVideo, s.featureGate];
    };
    expect(gates()).toEqual([true, true, 1, true]);
    options.featuresPack1MinVerCentrale = '12';
    options.featuresPack2MinVerOmbx = '4.8.6';
    options.featuresPack3MinVerCentraleTalvern = '11.6';
    // The same text and the same options object must give new answers, so a result remembered by
    // either alone would fail here. 11.5.2 is below 12 and below 11.6, and 4.8.6 now equals its
    // minimum, turning 1 into 0. The module gate stays true because its own minimum was not
    // changed.
    expect(gates()).toEqual([false, true, 0, false]);
    expect(
      readFullStatus(fullStatusReply({ inf2: '4.5.7', inf3: 'TALVERN64PRO 11.5' }), options),
    ).toMatchObject({
      videoGate: false,
      newLiveVideo: null,
    });
  });
});
