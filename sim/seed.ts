// The demo cloud's content at every start and after a test reset: the demo account with panels of all four
// families, and a second account that shares one of them. Hashes are fixed so that tests can name them.
import type { KorinSetup, LanterioSetup, MurmelaSetup, PeerSpec, TalvernSetup } from './peers';

export const DEFAULT_DEMO_EMAIL = 'demo@tovan.example';
/** Default of a setting (DEMO_PASSWORD); printed at start. */
export const DEFAULT_DEMO_PASSWORD = 'Demo-2026!';
/** The second account; its password is random at every seeding (use password recovery to get one). */
export const SECOND_EMAIL = 'anna@tovan.example';

export const DEMO_UID = 'uid-demo-0001';
export const SECOND_UID = 'uid-anna-0002';

export const HASH = {
  /** "Casa al mare", Ethernet connection (TALVERN64PRO). */
  casaAlMareEth: 'CasaAlMare0Ethernet0000000000001',
  /** "Casa al mare", GPRS connection. */
  casaAlMareGprs: 'CasaAlMare0Gprs00000000000000002',
  /** "Ufficio", KORIN8 on Ethernet. */
  ufficio: 'Ufficio0Korin8000000000000000003',
  /** "Videosorveglianza", video hub; 40 characters. */
  videosorveglianza: 'Videosorveglianza0Lanterio00000000000004',
  /** "Combinatore", LTE voice dialer. */
  combinatore: 'Combinatore0MurmelaLte0000000005',
  /** "Magazzino", FEZAN32, offline. */
  magazzino: 'Magazzino0Fezan32000000000000006',
  /** "Garage", a full panel reached only over its GPRS communicator. */
  garage: 'Garage0Gprs000000000000000000007',
  /** "Casa Anna", seen by the second account only. */
  casaAnna: 'CasaAnna0Talvern0000000000000008',
} as const;

export interface SeedConnection {
  hash: string;
  mod: string;
  centraleMod: string;
  online: boolean;
}

export interface SeedUser {
  who: 'demo' | 'second';
  label: string;
  defaultSmartSpeaker?: boolean;
  notify?: string[];
}

/** Numbers from `first` to `last`. */
const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, k) => first + k);

/**
 * "Casa al mare": the full panel with a video module, every kind of item and three user codes. The
 * giardiniere's index 18 travels as "12" in the rights text. Zone "Finestra bagno" is open at start.
 */
export const CASA_AL_MARE_PANEL: TalvernSetup = {
  codeLength: 6,
  users: [
    {
      code: '123456',
      indice: 1,
      nome: 'Mario',
      aree: range(1, 4),
      uscite: range(1, 6),
      zone: range(1, 12),
      cam: [1, 2],
      tapp: [1, 2, 3],
      gruppi: [1, 2],
      scenari: range(1, 4),
    },
    {
      code: '246810',
      indice: 2,
      nome: 'Lucia',
      aree: [1, 2],
      uscite: [1, 2],
      zone: [...range(1, 6), 11],
      cam: [1],
      tapp: [1],
      scenari: [2],
    },
    {
      code: '135790',
      indice: 18,
      nome: 'Giardiniere',
      aree: [4],
      uscite: [2, 3],
      zone: [9, 10],
      cam: [2],
      gruppi: [2],
    },
  ],
  aree: ['Piano terra', 'Primo piano', 'Garage', 'Giardino'],
  zone: [
    { nome: 'Ingresso', area: 1, parziali: ['P1', 'P2'] },
    { nome: 'Cucina', area: 1, parziali: ['P2'] },
    { nome: 'Soggiorno', area: 1, parziali: ['P2'] },
    { nome: 'Finestra bagno', area: 2, parziali: ['P1', 'P2'], aperta: true },
    { nome: 'Camera da letto', area: 2 },
    { nome: 'Cameretta', area: 2 },
    { nome: 'Porta garage', area: 3, parziali: ['P1', 'P2'] },
    { nome: 'Basculante', area: 3, parziali: ['P1', 'P2'], forzabile: false },
    { nome: 'Vialetto', area: 4, parziali: ['P1'] },
    { nome: 'Cancello', area: 4, parziali: ['P1', 'P2'] },
    { nome: 'Taverna', area: 1, parziali: ['P2'] },
    { nome: 'Lavanderia', area: 3, parziali: ['P2'] },
  ],
  uscite: ['Luci ingresso', 'Irrigazione', 'Luci giardino', 'Caldaia', 'Cancello automatico', 'Presa garage'],
  usciteAccese: [1],
  cam: ['Ingresso', 'Giardino'],
  scenari: [
    { nome: 'Esco di casa', aree: range(1, 4), az: 4, spegni: [1] },
    { nome: 'Notte', aree: [1, 2], az: 2 },
    { nome: 'Rientro', aree: range(1, 4), az: 0, accendi: [1] },
    { nome: 'Vacanze', aree: range(1, 4), az: 4, spegni: [1, 4] },
  ],
  tapparelle: [
    { nome: 'Tapparella cucina', posizione: 100 },
    { nome: 'Tapparella soggiorno', posizione: 0 },
    { nome: 'Tapparella camera', posizione: 50 },
  ],
  gruppi: [
    { nome: 'Luci esterne', uscite: [1, 3] },
    { nome: 'Giardino', uscite: [2, 3] },
  ],
  videoModule: { name: 'Ombrelix', version: '4.9.2' },
  extendedRights: true,
};

/** The other full panels: two areas, eight zones, four outputs, a master and a guest. */
export const BASIC_PANEL: TalvernSetup = {
  codeLength: 6,
  users: [
    { code: '123456', indice: 1, nome: 'Titolare', aree: [1, 2], uscite: range(1, 4), zone: range(1, 8) },
    { code: '654321', indice: 2, nome: 'Ospite', aree: [1], uscite: [1], zone: range(1, 5) },
  ],
  aree: ['Casa', 'Garage'],
  zone: [
    { nome: 'Ingresso', area: 1, parziali: ['P1'] },
    { nome: 'Cucina', area: 1 },
    { nome: 'Soggiorno', area: 1 },
    { nome: 'Camera', area: 1 },
    { nome: 'Finestre', area: 1, parziali: ['P1'] },
    { nome: 'Garage', area: 2, parziali: ['P1'] },
    { nome: 'Basculante', area: 2, parziali: ['P1'] },
    { nome: 'Retro', area: 2, parziali: ['P1'] },
  ],
  uscite: ['Luci esterne', 'Irrigazione', 'Sirena interna', 'Cancello'],
};

/** "Ufficio": every code of a KORIN8 is a master code. */
export const UFFICIO_PANEL: KorinSetup = {
  codeLength: 5,
  codes: [
    { code: '12345', nome: 'Titolare' },
    { code: '54321', nome: 'Segreteria' },
  ],
  parziali: ['Uffici', 'Magazzino', 'Perimetro'],
  zone: [
    { nome: 'Ingresso', parziale: 3 },
    { nome: 'Reception', parziale: 1 },
    { nome: 'Ufficio 1', parziale: 1 },
    { nome: 'Ufficio 2', parziale: 1 },
    { nome: 'Sala riunioni', parziale: 1 },
    { nome: 'Magazzino', parziale: 2 },
    { nome: 'Porta retro', parziale: 3 },
    { nome: 'Finestre', parziale: 3 },
  ],
  uscite: ['Sirena', 'Luci esterne'],
};

/** "Videosorveglianza": output 3 is not fitted. */
export const VIDEO_PANEL: LanterioSetup = {
  codeLength: 6,
  codes: [
    { code: '123456', nome: 'Mario' },
    { code: '778899', nome: 'Vigilanza' },
  ],
  ingressi: ['Ingresso', 'Cancello', 'Garage', 'Giardino', 'Retro', 'Terrazzo', 'Cantina', 'Soffitta'],
  uscite: ['Luce ingresso', 'Sirena', '', 'Apriporta'],
  cameras: ['Ingresso', 'Giardino'],
};

/**
 * "Combinatore": Mario sees every input and output; Lucia neither input 4 nor output 2. Output 2 has no
 * on and off texts of its own. Input 2 is open at start.
 */
export const COMBINATORE_PANEL: MurmelaSetup = {
  codeLength: 6,
  users: [
    { code: '123456', id: 1, nome: 'Mario', ingressi: [1, 2, 3, 4], uscite: [1, 2, 3] },
    { code: '246810', id: 2, nome: 'Lucia', ingressi: [1, 2, 3], uscite: [1, 3] },
  ],
  ingressi: ['Porta ingresso', 'Finestra cucina', 'Garage', 'Allagamento'],
  uscite: [
    { nome: 'Caldaia', on: 'Accesa', off: 'Spenta' },
    { nome: 'Luci giardino' },
    { nome: 'Sirena', on: 'Suona', off: 'Muta' },
  ],
  aperti: [2],
};

export type SeedPanel = PeerSpec & {
  readonly connections: SeedConnection[];
  readonly users: SeedUser[];
};

export const SEED_PANELS: readonly SeedPanel[] = [
  {
    family: 'TALVERN',
    model: 'TALVERN64PRO',
    firmware: '11.5',
    peer: CASA_AL_MARE_PANEL,
    connections: [
      { hash: HASH.casaAlMareEth, mod: 'TALVERN64PRO', centraleMod: 'TALVERN64PRO', online: true },
      { hash: HASH.casaAlMareGprs, mod: 'GPRS', centraleMod: 'TALVERN64PRO', online: true },
    ],
    users: [
      { who: 'demo', label: 'Casa al mare', notify: ['1', '2', '6'] },
      { who: 'second', label: 'Mare', notify: ['1'] },
    ],
  },
  {
    family: 'KORIN',
    model: 'KORIN8',
    firmware: '3.1',
    peer: UFFICIO_PANEL,
    connections: [{ hash: HASH.ufficio, mod: 'KORIN8', centraleMod: 'KORIN8', online: true }],
    users: [{ who: 'demo', label: 'Ufficio', defaultSmartSpeaker: true }],
  },
  {
    family: 'Lanterio',
    model: 'Lanterio',
    firmware: '4.9.2',
    peer: VIDEO_PANEL,
    connections: [{ hash: HASH.videosorveglianza, mod: 'Lanterio', centraleMod: 'Lanterio', online: true }],
    users: [{ who: 'demo', label: 'Videosorveglianza' }],
  },
  {
    family: 'MurmelaLTE',
    model: 'MurmelaLTE',
    firmware: '2.3',
    peer: COMBINATORE_PANEL,
    connections: [{ hash: HASH.combinatore, mod: 'LTE', centraleMod: 'MurmelaLTE', online: true }],
    users: [{ who: 'demo', label: 'Combinatore' }],
  },
  {
    family: 'TALVERN',
    model: 'FEZAN32',
    firmware: '7.1',
    peer: BASIC_PANEL,
    connections: [{ hash: HASH.magazzino, mod: 'FEZAN32', centraleMod: 'FEZAN32', online: false }],
    users: [{ who: 'demo', label: 'Magazzino' }],
  },
  {
    family: 'TALVERN',
    model: 'TALVERN16',
    firmware: '6.4',
    peer: BASIC_PANEL,
    connections: [{ hash: HASH.garage, mod: 'GPRS', centraleMod: 'TALVERN16', online: true }],
    users: [{ who: 'demo', label: 'Garage' }],
  },
  {
    family: 'TALVERN',
    model: 'TALVERN32',
    firmware: '6.2',
    peer: BASIC_PANEL,
    connections: [{ hash: HASH.casaAnna, mod: 'TALVERN32', centraleMod: 'TALVERN32', online: true }],
    users: [{ who: 'second', label: 'Casa Anna' }],
  },
];

export const OFFLINE_NOTE = 'offline by design: listed as not connected, it does not open';

/**
 * One line per panel of the demo account that has user codes: its name, model and codes with their
 * owners, and a note on a panel that is offline by design. The second account's panels are left out: its
 * password is unknown until it is reset through a recovery link.
 */
export function panelCodeLines(): string[] {
  return SEED_PANELS.flatMap((p) => {
    const mine = p.users.find((u) => u.who === 'demo');
    const codes = p.family === 'TALVERN' || p.family === 'MurmelaLTE' ? p.peer.users : p.peer.codes;
    if (!mine || codes.length === 0) return [];
    const offline = p.connections.every((c) => !c.online) ? ` (${OFFLINE_NOTE})` : '';
    return [`${mine.label} (${p.model}): ${codes.map((c) => `${c.code} ${c.nome}`).join(', ')}${offline}`];
  });
}

/** How many of the seeded panels the demo account sees. */
export const SEEDED_DEMO_PANELS = SEED_PANELS.filter((p) => p.users.some((u) => u.who === 'demo')).length;

const MAX_DEMO_PANELS = 5000;
const EXTRA_NAMES = ['Negozio', 'Villetta', 'Laboratorio', 'Cantiere', 'Deposito', 'Studio', 'Capannone'];
// Five of every eight extra panels are on Ethernet, one also has a GPRS communicator, one is offline.
const EXTRA_KINDS = ['eth', 'eth', 'eth+gprs', 'eth', 'gprs', 'eth', 'offline', 'eth'] as const;

/**
 * The panels of a large demo account (setting DEMO_PANELS): the seeded ones as they are, then basic
 * TALVERN panels up to `total`, named "{kind} {n}" so that a search picks a seventh of them. Their
 * hashes are "Extra", the number in five digits and zeros, 32 characters in all.
 */
export function demoPanels(total: number): readonly SeedPanel[] {
  checkPanelCount(total);
  const extra = Array.from({ length: total - SEEDED_DEMO_PANELS }, (_, k): SeedPanel => {
    const n = k + 1;
    const hash = (suffix: string) => `Extra${String(n).padStart(5, '0')}${suffix}`.padEnd(32, '0');
    const kind = EXTRA_KINDS[k % EXTRA_KINDS.length] ?? 'eth';
    const eth: SeedConnection = {
      hash: hash('Eth'),
      mod: 'TALVERN16',
      centraleMod: 'TALVERN16',
      online: true,
    };
    const gprs: SeedConnection = { hash: hash('Gprs'), mod: 'GPRS', centraleMod: 'TALVERN16', online: true };
    const connections =
      kind === 'eth+gprs'
        ? [eth, gprs]
        : kind === 'gprs'
          ? [gprs]
          : kind === 'offline'
            ? [{ ...eth, online: false }]
            : [eth];
    return {
      family: 'TALVERN',
      model: 'TALVERN16',
      firmware: '6.4',
      peer: BASIC_PANEL,
      connections,
      users: [{ who: 'demo', label: `${EXTRA_NAMES[k % EXTRA_NAMES.length] ?? 'Impianto'} ${n}` }],
    };
  });
  return [...SEED_PANELS, ...extra];
}

function checkPanelCount(total: number): void {
  if (!Number.isInteger(total) || total < SEEDED_DEMO_PANELS || total > MAX_DEMO_PANELS) {
    throw new Error(
      `DEMO_PANELS: a whole number from ${SEEDED_DEMO_PANELS} to ${MAX_DEMO_PANELS}, not ${total}`,
    );
  }
}

/** The DEMO_PANELS setting: undefined when unset or empty. */
export function demoPanelsSetting(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  checkPanelCount(n);
  return n;
}
