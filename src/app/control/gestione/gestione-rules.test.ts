// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  codedBypassReply,
  fullLabelReply,
  fullStatusReply,
  fullUt,
  fullUt2,
  korinLabelReply,
  korinStatusReply,
  korinUt,
  lanterioLabelReply,
  lanterioStatusReply,
  reply,
  rightsHex,
  secondLabelReply,
} from '../../bus/documents/fixtures';
import { decodeCodeCap, type CodeCap } from '../../bus/login/rights';
import type { PanelFamily } from '../../cloud/models';
import { environment } from '../../core/env';
import {
  codedBypassApplies,
  codedBypassToast,
  decodeLabel,
  decodeLabel2,
  decodeStatus,
  escCodRequest,
  escRequest,
  groupLook,
  grpRequest,
  newGestioneState,
  outRequest,
  outputLook,
  replyKinds,
  segments,
  shutterLook,
  tappRequest,
  withFamily,
  withGroupStato,
  zoneLook,
  type GestioneState,
} from './gestione-rules';

/**
 * The hub test further down swaps this brand for another and then gets null for the live-video
 * value, so the 0 it expects first depends on this entry.
 */
const options = { ...environment, customBrand: 'Tovan' };

/**
 * The lists hold numbers counted from 1, and each has gaps or a different member, so a decoder
 * that used the wrong list or showed everything would fail. The index 7 is what later appears as
 * ut=7 in the requests.
 */
const caps: CodeCap = decodeCodeCap(
  rightsHex({ indice: 7, outputs: [1, 3], zones: [1, 2, 4], tapp: [1], gruppi: [2] }),
);

/**
 * Only the given family's flag is set. Without a family all three flags stay false, and
 * decodeStatus then reads nothing.
 */
const fresh = (famiglia?: PanelFamily): GestioneState => withFamily(newGestioneState(), famiglia);
/**
 * Items carry an index from 0; adding 1 gives the same numbering as the rights and the fixtures,
 * so expected lists can be compared directly with them.
 */
const visible = <T extends { visibile: boolean; indice: number }>(list: readonly T[]): number[] =>
  list.filter((i) => i.visibile).map((i) => i.indice + 1);

describe('family flags', () => {
  it('sets the flag of each family seen and never clears one', () => {
    let s = fresh('KORIN');
    s = withFamily(s, 'TALVERN');
    s = withFamily(s, undefined);
    expect([s.full, s.small, s.hub]).toEqual([true, true, false]);
  });

  // With both flags set the full branch returns before the KORIN8 one is tried. The empty visible
  // list shows which decoder ran: a full status leaves visibility to the labels, while a KORIN8
  // status shows its zones itself.
  it('decodes a status by the full layout first, then KORIN8, then the hub', () => {
    const s = withFamily(fresh('KORIN'), 'TALVERN');
    const doc = fullStatusReply({ ut: fullUt({ zoneOpen: [2] }) });
    expect(visible(decodeStatus(s, doc, options).state.zone)).toEqual([]);
    expect(decodeStatus(s, doc, options).state.zone[1]?.aperta).toBe(true);
  });
});

describe('dispatch', () => {
  it.each([
    ['/status.xml\r\n<?xml?>', { status: true, label: false, label2: false, esccod: false }],
    ['/label.xml\r\n<?xml?>', { status: false, label: true, label2: false, esccod: false }],
    ['/label2.xml\r\n<?xml?>', { status: false, label: false, label2: true, esccod: false }],
    ['/esccod.cgi?esc=1\r\n<?xml?>', { status: false, label: false, label2: false, esccod: true }],
    ['/out.cgi?out=1', { status: false, label: false, label2: false, esccod: false }],
  ])('%j', (text, kinds) => {
    // The whole object is compared because the flags are independent substring checks.
    // "/label2.xml" doesn't contain "/label.xml", so a second label is not also taken for a first
    // one, and a plain command reply sets no flag.
    expect(replyKinds(text)).toEqual(kinds);
  });
});

describe('full status', () => {
  // Sets the count of decoded second labels directly, instead of running decodeLabel2 that many
  // times.
  const afterLabels = (booted: number): GestioneState => ({
    ...fresh('TALVERN'),
    memory: { ...fresh().memory, booted },
  });

  it('fills zones and outputs, and shutters only with the feature', () => {
    // Only the version text varies between the two documents, so any difference in the shutters
    // comes from the feature gate and not from the shutter data, which is present in both.
    const doc = (inf3: string) =>
      fullStatusReply({
        inf3,
        ut: fullUt({ zoneOpen: [1, 4], zoneBypassed: [1], outputs: [2] }),
        ut2: fullUt2([[4, 5]]),
      });
    const on = decodeStatus(afterLabels(0), doc('TALVERN64PRO 11.5.2'), options).state;
    expect(on.zone.slice(0, 4).map((z) => [z.aperta, z.esclusa])).toEqual([
      [true, true],
      [false, false],
      [false, false],
      [true, false],
    ]);
    expect(on.uscite.slice(0, 2).map((u) => u.aperta)).toEqual([false, true]);
    expect(on.tapparelle[0]).toMatchObject({ su: true, giu: false, stato: 50 });

    // Below the minimum the shutter data in the document is ignored and the items keep their
    // starting values, even though zones and outputs are decoded as usual.
    const off = decodeStatus(afterLabels(0), doc('TALVERN64PRO 11.4.9'), options).state;
    expect(off.tapparelle[0]).toMatchObject({ su: false, giu: false, stato: 0 });
  });

  // A panel with the feature is asked again after each status until four second labels have been
  // decoded: a count of 3 still asks, 4 no longer does. The minimum version depends on the model,
  // as the FEZAN32 row shows with 7.1.
  it.each([
    ['feature panel, nothing decoded yet', 'TALVERN64PRO 11.5', 0, true],
    ['feature panel, three second labels decoded', 'TALVERN64PRO 11.5', 3, true],
    ['feature panel, four second labels decoded', 'TALVERN64PRO 11.5', 4, false],
    ['below the minimum', 'TALVERN64PRO 11.4', 0, false],
    ['FEZAN32 at its minimum', 'FEZAN32 fw 7.1', 0, true],
  ])('asks for "/label2.xml": %s', (_, inf3, booted, asks) => {
    const { effects } = decodeStatus(afterLabels(booted), fullStatusReply({ inf3 }), options);
    expect(effects.requestLabel2).toBe(asks);
  });

  // Two gates apply: firmware from 6.2 up, and, only when a module is reported, a module version
  // from 4.5.8 up. Without a module the 1.0 in inf2 does no harm, and a missing firmware version
  // fails whatever inf2 says.
  it.each([
    ['firmware 6.1', 'TALVERN 6.1', '1.0', '', false],
    ['firmware 6.2', 'TALVERN 6.2', '1.0', '', true],
    ['firmware 6.2, module 4.5.7', 'TALVERN 6.2', '4.5.7', 'Ombrelix', false],
    ['firmware 6.2, module 4.5.8', 'TALVERN 6.2', '4.5.8', 'Ombrelix', true],
    ['no version in inf3', 'TALVERN', '4.9', '', false],
  ])('coded bypass gate: %s', (_, inf3, inf2, module, passes) => {
    const doc = fullStatusReply({ inf3, inf2, extra: module ? `<modulo>${module}</modulo>` : '' });
    const { state, effects } = decodeStatus(fresh('TALVERN'), doc, options);
    expect(state.baseFeatures).toBe(passes);
    expect(codedBypassApplies(true, state)).toBe(passes);
    expect(codedBypassApplies(false, state)).toBe(false);
    // The video tab follows the presence of the module, not its version, so the 4.5.7 row enables
    // the tab although it fails the bypass gate.
    expect(effects.videoTabEnabled).toBe(module !== '');
  });

  // baseFeatures starts as false, so a configured coded bypass doesn't apply until a full status
  // has passed the gate.
  it('counts the base gate as failed before the first status', () => {
    expect(codedBypassApplies(true, fresh('TALVERN'))).toBe(false);
  });

  it('keeps everything when the reply does not decode', () => {
    const s = fresh('TALVERN');
    expect(decodeStatus(s, '/status.xml <response>', options)).toEqual({
      state: s,
      effects: { videoTabEnabled: false, requestLabel2: false, newLiveVideo: null },
    });
    // With no family flag set, even a readable document is left alone, and the very same state
    // object comes back rather than a copy.
    const none = fresh();
    expect(decodeStatus(none, fullStatusReply(), options).state).toBe(none);
  });
});

describe('KORIN8', () => {
  const status = (s: Parameters<typeof korinUt>[0]) =>
    korinStatusReply({ ut: korinUt(s), nfor1: 'Ombrelix 4.9' });

  // The second status reports only five zones, so zones 6 to 8 are neither hidden nor reset: zone
  // 7 stays visible and open from the first status, while zone 2 takes its bypass from the second.
  it('shows zones 1 to N and keeps those above N as they were', () => {
    let s = decodeStatus(fresh('KORIN'), status({ zoneCount: 8, zoneOpen: [7] }), options).state;
    s = decodeStatus(s, status({ zoneCount: 5, zoneBypassed: [2] }), options).state;
    expect(visible(s.zone)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(s.zone[6]?.aperta).toBe(true);
    expect(s.zone[1]?.esclusa).toBe(true);
  });

  // The KORIN8 branch returns the constant empty effects for whatever it decodes, so nothing in
  // the document can turn the tab on from here.
  it('leaves the video tab to the areas screen', () => {
    expect(decodeStatus(fresh('KORIN'), status({}), options).effects.videoTabEnabled).toBe(false);
  });

  // The label on its own would show both outputs. The status leaves its hidden flags in
  // korinHidden, and decodeLabel applies them after the label: hiding output 2 stores [false,
  // true], which leaves [1]. Names are still taken for hidden outputs, so they are right once a
  // later status shows them.
  it.each([
    ['label after a status that hides output 2', [2], [1]],
    ['label after a status that hides nothing', [], [1, 2]],
    ['label after a status that hides both', [1, 2], []],
  ])('%s', (_, hidden, shown) => {
    const label = korinLabelReply({ zone: ['Porta', 'Finestra'], uscite: ['Sirena', 'Cancello'] });
    let s = decodeStatus(fresh('KORIN'), status({ outputsHidden: hidden }), options).state;
    s = decodeLabel(s, label, 'KORIN', 'MASTER');
    expect(visible(s.uscite)).toEqual(shown);
    expect(s.uscite.slice(0, 2).map((u) => u.nome)).toEqual(['Sirena', 'Cancello']);
    expect(s.zone[0]?.nome).toBe('Porta');
    // The next status shows what it says, whatever the label did.
    s = decodeStatus(s, status({ outputsHidden: [] }), options).state;
    expect(visible(s.uscite)).toEqual([1, 2]);
  });

  // korinHidden starts as [false, false], so the label's own visibility stands.
  it('shows both outputs from the label before any status', () => {
    expect(visible(decodeLabel(fresh('KORIN'), korinLabelReply(), 'KORIN', 'MASTER').uscite)).toEqual([1, 2]);
  });
});

describe('video hub', () => {
  it('fills inputs and outputs and reports the video tab and the live-video gate', () => {
    const doc = lanterioStatusReply({ zoneOpen: [1], zoneBypassed: [8], outputsOn: [4], nfor1: '4.8.5' });
    const { state, effects } = decodeStatus(fresh('Lanterio'), doc, options);
    expect([state.zone[0]?.aperta, state.zone[7]?.esclusa, state.uscite[3]?.aperta]).toEqual([
      true,
      true,
      true,
    ]);
    // 0 is an evaluated result and null means not evaluated, so callers must compare with null and
    // not test for truthiness.
    expect(effects).toMatchObject({ videoTabEnabled: true, newLiveVideo: 0 });
    const other = decodeStatus(fresh('Lanterio'), doc, { ...options, customBrand: 'Morva' });
    expect(other.effects.newLiveVideo).toBeNull();
  });

  it.each([
    ['names every output', ['Luce', 'Pompa', 'Cancello', 'Irrigazione'], [1, 2, 3, 4]],
    ['empty second and third entries', ['Luce', '', '', 'Irrigazione'], [1, 4]],
  ])('label %s', (_, uscite, shown) => {
    const s = decodeLabel(fresh('Lanterio'), lanterioLabelReply({ uscite }), 'Lanterio', 'SOMAST');
    expect(visible(s.uscite)).toEqual(shown);
    expect(visible(s.zone)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(segments(s)[0]?.label).toBe('Ingressi');
  });

  it('takes the title "Ingressi" even from an empty reply', () => {
    const s = decodeLabel(fresh('Lanterio'), '', 'Lanterio', undefined);
    expect(segments(s)[0]?.label).toBe('Ingressi');
    expect(visible(s.zone)).toEqual([]);
  });
});

describe('full labels', () => {
  const label = fullLabelReply({
    zone: ['Ingresso', 'Cucina', '', 'Bagno'],
    uscite: ['Sirena', 'Luci', 'Pompa'],
  });

  // Rights decide what is visible and the label only supplies names: output 2 is named but hidden.
  // Zone 3 has an empty name and keeps its default "Zona 3".
  it('shows the items of the rights, named by the label', () => {
    const s = decodeLabel(fresh('TALVERN'), label, 'TALVERN', caps);
    expect(visible(s.zone)).toEqual([1, 2, 4]);
    expect(s.zone.slice(0, 4).map((z) => z.nome)).toEqual(['Ingresso', 'Cucina', 'Zona 3', 'Bagno']);
    expect(visible(s.uscite)).toEqual([1, 3]);
    expect(s.caps?.indice).toBe(7);
  });

  // Neither value is a decoded rights object, so caps becomes null and the label isn't applied at
  // all: even the name of zone 1 stays at its default.
  it.each([
    ['no rights yet', undefined],
    ['a KORIN8 rights text', 'MASTER'],
  ])('changes nothing with %s', (_, capabilities) => {
    const s = decodeLabel(fresh('TALVERN'), label, 'TALVERN', capabilities);
    expect(visible(s.zone)).toEqual([]);
    expect(s.zone[0]?.nome).toBe('Zona 1');
    expect(s.caps).toBeNull();
  });

  // The family passed in selects the label decoder, not the flags in the state; undefined returns
  // the same object.
  it('decodes nothing for a panel of unknown family', () => {
    const s = fresh();
    expect(decodeLabel(s, label, undefined, caps)).toBe(s);
  });
});

describe('second label', () => {
  const doc = secondLabelReply({ tapp: ['Cucina', 'Sala'], grp: ['Luci', 'Giardino'] });

  // The document names two shutters and two groups, and the rights cut them to shutter 1 and group
  // 2. One visible item is enough to add a list's segment, and booted rises by one for the
  // document.
  it('shows shutters and groups of the rights, sets the segments and counts the document', () => {
    const s = decodeLabel2(fresh('TALVERN'), doc, 'TALVERN', caps);
    expect([visible(s.tapparelle), visible(s.gruppi)]).toEqual([[1], [2]]);
    expect([s.showTapp, s.showGrp, s.memory.booted]).toEqual([true, true, 1]);
    expect(segments(s).map((x) => x.value)).toEqual(['zone', 'autom', 'tapp', 'gruppi']);
  });

  // The segment flags are joined with OR. The second document comes with no shutter rights, which
  // hides every shutter but leaves showTapp on; the third has no lists and still raises booted to
  // 3.
  it('never clears a segment flag, and counts a document without lists', () => {
    let s = decodeLabel2(fresh('TALVERN'), doc, 'TALVERN', caps);
    s = decodeLabel2(s, secondLabelReply({ tapp: ['Cucina'] }), 'TALVERN', { ...caps, tapp: 0 });
    s = decodeLabel2(s, secondLabelReply({}), 'TALVERN', caps);
    expect([s.showTapp, s.showGrp, s.memory.booted]).toEqual([true, true, 3]);
    expect(visible(s.tapparelle)).toEqual([]);
  });

  // The second label alone makes a shutter visible, whereas its movement and position come from
  // the status. Here the status was below the feature minimum, so the shutter appears with its
  // starting values.
  it('shows shutters still at 0% on a panel below the feature minimum', () => {
    let s = decodeStatus(
      fresh('TALVERN'),
      fullStatusReply({ inf3: 'TALVERN64PRO 10.0', ut2: fullUt2([[4, 5]]) }),
      options,
    ).state;
    s = decodeLabel2(s, doc, 'TALVERN', caps);
    expect(s.tapparelle[0]).toMatchObject({ visibile: true, su: false, giu: false, stato: 0 });
  });

  // A KORIN8 returns before the text is read, and an undecodable reply returns without counting. A
  // failed reply therefore doesn't use up one of the four second labels after which the requests
  // stop.
  it.each([
    ['a KORIN8', 'KORIN' as const, doc],
    ['a reply that does not decode', 'TALVERN' as const, '/label2.xml <lbltapp>'],
  ])('is not decoded for %s', (_, famiglia, text) => {
    const s = decodeLabel2(fresh(famiglia), text, famiglia, caps);
    expect([s.showTapp, s.memory.booted]).toEqual([false, 0]);
  });
});

describe('coded bypass reply', () => {
  // Surrounding white space is ignored, but the rest must equal 0 as a whole; any other code is
  // quoted in the failure text.
  it.each([
    ['0', 'Comando eseguito correttamente.'],
    [' 0\n', 'Comando eseguito correttamente.'],
    ['3', 'Comando fallito (err3).'],
    // An error code that holds a 0 is still an error.
    ['10', 'Comando fallito (err10).'],
  ])('%j', (text, toast) => {
    expect(codedBypassToast(codedBypassReply(text))).toBe(toast);
  });

  // The reply holds only the echoed request path, so there is no outcome to report and null tells
  // the screen to show no toast.
  it('shows nothing for a reply without a document', () => {
    expect(codedBypassToast('/esccod.cgi?esc=1&f=c')).toBeNull();
  });
});

describe('requests', () => {
  // Item numbers in requests count from 0, so zone 3 is sent as esc=2. Plain bypass and output
  // requests drop the ut parameter when there are no rights; coded bypass, shutter and group
  // requests need it and give null instead. The Id is inserted as it stands, so it must already be
  // encoded.
  it.each([
    ['bypass with a user index', escRequest(2, caps), '/esc.cgi?esc=2&ut=7&f=c'],
    ['bypass without one (KORIN8 zone 3)', escRequest(2, null), '/esc.cgi?esc=2&f=c'],
    ['coded bypass', escCodRequest(0, caps, 'MTIz'), '/esccod.cgi?esc=0&ut=7&Id=MTIz&f=c'],
    ['coded bypass without a user index', escCodRequest(0, null, 'MTIz'), null],
    ['output with a user index', outRequest(1, caps), '/out.cgi?out=1&ut=7&f=c'],
    ['output without one', outRequest(3, null), '/out.cgi?out=3&f=c'],
    ['shutter up', tappRequest(1, caps, 1), '/tapp.cgi?tapp=1&ut=7&f=c&az=1'],
    ['shutter down', tappRequest(1, caps, 2), '/tapp.cgi?tapp=1&ut=7&f=c&az=2'],
    ['shutter without a user index', tappRequest(1, null, 1), null],
    ['group', grpRequest(0, caps), '/grpcmd.cgi?grpcmd=0&ut=7&f=c'],
    ['group without a user index', grpRequest(0, null), null],
  ])('%s', (_, request, expected) => {
    expect(request).toBe(expected);
  });

  // The match is on the index from 0, so 1 marks the second group.
  it('highlights only the pressed group', () => {
    const gruppi = withGroupStato(newGestioneState().gruppi, 1, true);
    expect(gruppi.map((g) => g.stato).slice(0, 3)).toEqual([false, true, false]);
  });
});

describe('looks', () => {
  // The two flags act separately: aperta picks only the name's class, while esclusa sets the text,
  // the dot and their order. A zone can therefore look open and bypassed at once.
  it.each([
    [
      { aperta: false, esclusa: false },
      { nameClass: 'chiusa', text: 'INC', dotOn: true, textFirst: true },
    ],
    [
      { aperta: true, esclusa: false },
      { nameClass: 'aperta', text: 'INC', dotOn: true, textFirst: true },
    ],
    [
      { aperta: true, esclusa: true },
      { nameClass: 'aperta', text: 'ESC', dotOn: false, textFirst: false },
    ],
  ])('zone %j', (zone, look) => {
    expect(zoneLook(zone)).toEqual(look);
  });

  // An output that is on takes the class "chiusa", whereas a zone with aperta set takes "aperta";
  // the same field name leads to different classes.
  it.each([
    [true, { nameClass: 'chiusa', text: 'ON', dotOn: true, textFirst: true }],
    [false, { nameClass: 'riposo', text: 'OFF', dotOn: false, textFirst: false }],
  ])('output on=%s', (aperta, look) => {
    expect(outputLook({ aperta })).toEqual(look);
  });

  // The stop symbol goes on the control of the running direction only. Position doesn't affect the
  // look: a shutter at 0% still counts as moving while giu is set.
  it.each([
    [
      { su: true, giu: false, stato: 50 },
      { nameClass: 'chiusa', moving: true, upStop: true, downStop: false, position: '50%' },
    ],
    [
      { su: false, giu: true, stato: 0 },
      { nameClass: 'chiusa', moving: true, upStop: false, downStop: true, position: '0%' },
    ],
    [
      { su: false, giu: false, stato: 100 },
      { nameClass: 'riposo', moving: false, upStop: false, downStop: false, position: '100%' },
    ],
  ])('shutter %j', (t, look) => {
    expect(shutterLook(t)).toEqual(look);
  });

  it.each([
    [true, { nameClass: 'chiusa', active: true }],
    [false, { nameClass: 'riposo', active: false }],
  ])('group stato=%s', (stato, look) => {
    expect(groupLook({ stato })).toEqual(look);
  });

  // Both optional segments are missing because their flags start as false. The spaces around
  // "Comandi" belong to the label text, so the comparison must include them.
  it('shows the zones and outputs segments always, titled by the family', () => {
    expect(segments(newGestioneState()).map((x) => x.label)).toEqual(['Zone', ' Comandi ']);
  });
});

// A reply cut from a bigger text: the path before the document, noise after it.
it('reads a status reply whose document sits inside other text', () => {
  // Zone 64 checks the far end of the list, at index 63. The stray closing tag comes after the
  // document and must not keep it from being found.
  const text = 'noise' + reply('/status.xml', `<ut>${fullUt({ zoneOpen: [64] })}</ut>`) + '</response>';
  expect(decodeStatus(fresh('TALVERN'), text, options).state.zone[63]?.aperta).toBe(true);
});
