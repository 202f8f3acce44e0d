// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { decodeCodeCap, type CodeCap } from '../login/rights';
import {
  dialerLabelReply,
  fullLabelReply,
  korinLabelReply,
  lanterioLabelReply,
  reply,
  rightsHex,
  secondLabelReply,
} from './fixtures';
import {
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

/**
 * Turns a null result into an exception and narrows the type. Some suites call it in the
 * `describe` body, where a failed decode stops the suite before its tests run.
 */
function must<T>(value: T | null): T {
  if (value === null) throw new Error('did not decode');
  return value;
}

/**
 * Rights go through the hex text and back, so the expectations below also depend on `rightsHex`
 * and `decodeCodeCap` agreeing on bit order.
 */
const caps = (r: Parameters<typeof rightsHex>[0]): CodeCap => decodeCodeCap(rightsHex(r));
/**
 * Keeps list order and drops hidden items, so one comparison checks both which items show and
 * under what name.
 */
const shown = (items: readonly { visibile: boolean; nome: string }[]): string[] =>
  items.filter((i) => i.visibile).map((i) => i.nome);

describe('full label document', () => {
  const label = must(
    readFullLabel(fullLabelReply({ zone: ['Ingresso', '', 'Sala'], uscite: ['Sirena'], aree: ['Casa', ''] })),
  );

  it('names zones and outputs, and shows those the rights allow', () => {
    const { zone, uscite } = applyFullLabelToGestione(
      { zone: newZone(), uscite: newUscite() },
      label,
      caps({ zones: [1, 2, 64], outputs: [1, 2] }),
    );
    // Zone 2 has an empty entry and zone 64 has none; both keep their default name and still show,
    // because visibility depends on the rights alone.
    expect(shown(zone)).toEqual(['Ingresso', 'Zona 2', 'Zona 64']);
    // Zone 3 has no right and stays hidden, yet it takes its name from the document.
    expect(zone[2]?.nome).toBe('Sala');
    expect(shown(uscite)).toEqual(['Sirena', 'Uscita 2']);
  });

  it('names areas and shows those of the rights mask', () => {
    expect(shown(applyFullLabelToAree(newAree(), label, caps({ aree: [1, 2, 8] })))).toEqual([
      'Casa',
      'Area 2',
      'Area 8',
    ]);
  });

  it('changes nothing before the user has rights', () => {
    // Null here and undefined below stand for the same state, and both must leave the contents of
    // the lists equal to fresh ones.
    expect(applyFullLabelToAree(newAree(), label, null)).toEqual(newAree());
    expect(applyFullLabelToGestione({ zone: newZone(), uscite: newUscite() }, label, undefined).zone).toEqual(
      newZone(),
    );
  });

  it('keeps the names as received for messages', () => {
    // Entry 2 was sent empty and entry 4 was not sent at all; in this form the two look the same.
    expect(namesAsReceived(label.lblzone).slice(0, 4)).toEqual(['Ingresso', '', 'Sala', '']);
    expect(namesAsReceived(label.lblzone)).toHaveLength(64);
  });

  it('shows a camera when the rights allow it and the entry names it', () => {
    const cams = fullLabelCameras(
      must(readFullLabel(fullLabelReply({ cam: ['Cortile', '', 'Box'] }))),
      caps({ cams: [1, 2, 4] }),
    );
    // Each camera covers one case: 1 is allowed and named, 2 is allowed but its entry is empty, 3
    // is named but not allowed, and 4 is allowed but has no entry.
    expect(cams.visible.slice(0, 4)).toEqual([true, false, false, false]);
    expect(cams.names.slice(0, 3)).toEqual(['Cortile', '', 'Box']);
  });
});

describe('second label document', () => {
  const rights = caps({ scenari: [1, 3], tapp: [2], gruppi: [1] });

  it('names and shows what the rights allow; a short list gives empty names', () => {
    const label = must(
      readSecondLabel(secondLabelReply({ scen: ['Notte', '', ''], tapp: ['Sala', 'Camera'] })),
    );
    const { scenari, showScene } = applySecondLabelToScenari(newScenari(), label, rights);
    // Scenario 3 shows with an empty name. Unlike zones and areas, these lists do not fall back to
    // the default name.
    expect(shown(scenari)).toEqual(['Notte', '']);
    expect(showScene).toBe(true);
    const g = applySecondLabelToGestione({ tapparelle: newTapparelle(), gruppi: newGruppi() }, label, rights);
    expect(shown(g.tapparelle)).toEqual(['Camera']);
    // Group 1 has its rights bit, but the document carries no `lblgrpcmd`, so the groups stay
    // untouched and their flag stays false.
    expect(g).toMatchObject({ showTapp: true, showGrp: false });
    expect(g.gruppi).toEqual(newGruppi());
  });

  it('a document without lblscen changes no scenario but still decodes', () => {
    const label = readSecondLabel(reply('/label2.xml', ''));
    // A document with none of the expected elements still decodes to a label object; null is kept
    // for a reply that cannot be read.
    expect(label).not.toBeNull();
    const r = applySecondLabelToScenari(newScenari(), must(label), rights);
    expect(r).toEqual({ scenari: newScenari(), showScene: false });
  });

  it('rights without scenarios (a 36-character rights text) hide every scenario', () => {
    const label = must(readSecondLabel(secondLabelReply({ scen: ['Notte'] })));
    // With only `indice` given, `rightsHex` stops after the basic part. The name list is present,
    // so each scenario is set invisible instead of being skipped.
    const r = applySecondLabelToScenari(newScenari(), label, caps({ indice: 1 }));
    expect(shown(r.scenari)).toEqual([]);
    expect(r.showScene).toBe(false);
  });
});

describe('KORIN8 label document', () => {
  const label = must(
    readKorinLabel(
      korinLabelReply({ parz: ['Notte', '', 'Tutto'], zone: ['Porta'], uscite: ['', 'Cancello'] }),
    ),
  );

  it('shows the three partials as areas 1-3', () => {
    // No rights are passed in: all three show, and the empty second entry keeps 'Area 2'.
    expect(shown(applyKorinLabelToAree(newAree(), label))).toEqual(['Notte', 'Area 2', 'Tutto']);
  });

  it('names zones without showing them, and shows both outputs', () => {
    const { zone, uscite } = applyKorinLabelToGestione({ zone: newZone(), uscite: newUscite() }, label);
    expect(zone[0]).toMatchObject({ nome: 'Porta', visibile: false });
    expect(shown(uscite)).toEqual(['Uscita 1', 'Cancello']);
  });
});

describe('Lanterio label document', () => {
  it('an empty entry hides the output and clears its name; a missing one leaves it', () => {
    // Output 4 starts visible under an old name. The list below has only three entries, so this
    // record shows what happens to an output without one.
    const before = newUscite().map((u) => (u.indice === 3 ? { ...u, visibile: true, nome: 'Vecchio' } : u));
    const label = must(readLanterioLabel(lanterioLabelReply({ zone: ['Porta'], uscite: ['Luce', '', ''] })));
    const { zone, uscite } = applyLanterioLabel({ zone: newZone(), uscite: before }, label);
    expect(uscite.slice(0, 4).map((u) => [u.nome, u.visibile])).toEqual([
      ['Luce', true],
      ['', false],
      ['', false],
      ['Vecchio', true],
    ]);
    // One name was sent, but inputs 1-8 all show and the other seven keep their defaults.
    expect(shown(zone)).toEqual([
      'Porta',
      'Zona 2',
      'Zona 3',
      'Zona 4',
      'Zona 5',
      'Zona 6',
      'Zona 7',
      'Zona 8',
    ]);
  });
});

describe('dialer label document', () => {
  it('shows inputs and outputs of the rights, keeping texts for empty entries', () => {
    const label = must(
      readDialerLabel(
        dialerLabelReply({ inputs: ['Allarme', ''], outputs: ['Caldaia', 'Luci'], on: ['', 'Accese'] }),
      ),
    );
    // Dialer rights are digit texts read from the left, so '01000000' allows input 2 only and
    // '11000000' allows outputs 1 and 2.
    const r = applyDialerLabel({ zone: newDialerInputs(), uscite: newDialerOutputs() }, label, {
      id: 1,
      zone: '01000000',
      uscite: '11000000',
    });
    expect(shown(r.zone)).toEqual(['Ingresso 2']);
    // The document names input 1 'Allarme', but without the right the item keeps its old text.
    expect(r.zone[0]?.nome).toBe('Ingresso 1');
    // The empty first `on` entry keeps 'ON', while the off texts come from the fixture's defaults.
    expect(r.uscite.slice(0, 2).map((u) => [u.nome, u.labelON, u.labelOFF, u.visibile])).toEqual([
      ['Caldaia', 'ON', 'Spenta', true],
      ['Luci', 'Accese', 'Spente', true],
    ]);
    // Output 3 has a default off text in the document, yet without the right its whole record
    // stays as created.
    expect(r.uscite[2]).toEqual(newDialerOutputs()[2]);
  });
});
