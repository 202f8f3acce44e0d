// The demo cloud's content at every start and after a test reset: the demo account with panels of all four
// families, and a second account that shares one of them. Hashes are fixed so that tests can name them.
import type { PanelFamily } from './peers';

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

export interface SeedPanel {
  family: PanelFamily;
  model: string;
  firmware: string;
  connections: SeedConnection[];
  users: SeedUser[];
}

export const SEED_PANELS: readonly SeedPanel[] = [
  {
    family: 'TALVERN',
    model: 'TALVERN64PRO',
    firmware: '11.6',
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
    connections: [{ hash: HASH.ufficio, mod: 'KORIN8', centraleMod: 'KORIN8', online: true }],
    users: [{ who: 'demo', label: 'Ufficio', defaultSmartSpeaker: true }],
  },
  {
    family: 'Lanterio',
    model: 'Lanterio',
    firmware: '4.9.2',
    connections: [{ hash: HASH.videosorveglianza, mod: 'Lanterio', centraleMod: 'Lanterio', online: true }],
    users: [{ who: 'demo', label: 'Videosorveglianza' }],
  },
  {
    family: 'MurmelaLTE',
    model: 'MurmelaLTE',
    firmware: '2.3',
    connections: [{ hash: HASH.combinatore, mod: 'LTE', centraleMod: 'MurmelaLTE', online: true }],
    users: [{ who: 'demo', label: 'Combinatore' }],
  },
  {
    family: 'TALVERN',
    model: 'FEZAN32',
    firmware: '7.1',
    connections: [{ hash: HASH.magazzino, mod: 'FEZAN32', centraleMod: 'FEZAN32', online: false }],
    users: [{ who: 'demo', label: 'Magazzino' }],
  },
  {
    family: 'TALVERN',
    model: 'TALVERN16',
    firmware: '6.4',
    connections: [{ hash: HASH.garage, mod: 'GPRS', centraleMod: 'TALVERN16', online: true }],
    users: [{ who: 'demo', label: 'Garage' }],
  },
  {
    family: 'TALVERN',
    model: 'TALVERN32',
    firmware: '6.2',
    connections: [{ hash: HASH.casaAnna, mod: 'TALVERN32', centraleMod: 'TALVERN32', online: true }],
    users: [{ who: 'second', label: 'Casa Anna' }],
  },
];

/** What a panel added with an unknown ID becomes: a full panel that has not reached the cloud yet. */
export const NEW_PANEL = {
  family: 'TALVERN',
  model: 'TALVERN16',
  firmware: '6.4',
  mod: 'TALVERN16',
} as const;
