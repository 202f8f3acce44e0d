// The device families and the three panel controllers, each described once. Every other file asks these
// tables instead of comparing family, model, login or controller words itself. This file imports nothing:
// the decoders, core/ and every feature stand on it.

/** The device families, as the login teaches them and the panel entry keeps them (`famiglia`). */
export type Family = 'TALVERN' | 'KORIN' | 'Lanterio' | 'MurmelaLTE';

/** The panel controllers: full panels, the video hub, the voice dialer. */
export type ControllerKind = 'full' | 'light' | 'dialer';

/** The word a login reply carries for a family. */
export type LoginKeyword = 'MASTER' | 'USER' | 'SOMAST' | 'MurmelaLTE';

/**
 * How a login reply gives the user's rights: a full panel's code rights after the keyword, the dialer's
 * rights record after it, or none (the keyword itself is kept as the rights record).
 */
export type RightsReading = 'code' | 'dialer' | 'keyword';

/**
 * Which set of documents the family's panel writes: the full panels', the small panel's (one model,
 * fewer lists, a status of its own), the video hub's, the voice dialer's.
 */
export type DocumentLayout = 'full' | 'small' | 'hub' | 'dialer';

/** The event-log screens: the full panels' and video hub's, and the one that also serves the dialer. */
export type LogScreen = 'eventi' | 'events';

export interface FamilyTraits {
  /** The cloud's `mod` words that open this family's controller; none: the cloud names a panel model. */
  readonly mods: readonly string[];
  readonly controller: ControllerKind;
  readonly login: {
    readonly keyword: LoginKeyword;
    readonly rights: RightsReading;
    /** The controllers that take this login as theirs (others leave it to the device-login screen). */
    readonly takenBy: readonly ControllerKind[];
    /** The device-login screen asks for the second label right after the login. */
    readonly secondLabel: boolean;
  };
  readonly layout: DocumentLayout;
  /** Lengths of the lists the family's documents carry. */
  readonly lists: Readonly<Record<string, number>>;
  readonly log: {
    readonly screens: readonly LogScreen[];
    /** Paged logs ask page by page with the user's index; the others in one request. */
    readonly paged: boolean;
    /** What a reply holds when it is this family's log. */
    readonly marker: string;
    /** A page without records is still an answer (its marker is a record's). */
    readonly emptyPage: boolean;
  };
  /** Which cameras show: the user's rights, cameras 1-8, or none at all. */
  readonly cameras: 'rights' | 'first-eight' | null;
  readonly info: {
    /** The panel facts screen asks for the GSM facts after a status. */
    readonly gsm: boolean;
    /** Rows of the notification choices. */
    readonly armRow: boolean;
    readonly commandRow: boolean;
    /** SIM, signal, battery and mains rows. */
    readonly networkRows: boolean;
    readonly footnote: boolean;
  };
}

/** Lengths of the lists each family's documents carry. */
export const FAMILY_LISTS = {
  KORIN: { partials: 3, zones: 16, outputs: 2 },
  TALVERN: { areas: 8, scenarios: 10, zones: 64, outputs: 32, shutters: 14, groups: 8 },
  Lanterio: {},
  MurmelaLTE: { inputs: 4, outputs: 3 },
} as const satisfies Readonly<Record<Family, Readonly<Record<string, number>>>>;

/**
 * In the order a login reply is searched for their keywords: the first one found decides ("MASTER" before
 * "USER", as the panels have always been read).
 */
export const FAMILIES: Readonly<Record<Family, FamilyTraits>> = {
  KORIN: {
    mods: [],
    controller: 'full',
    login: { keyword: 'MASTER', rights: 'keyword', takenBy: ['full', 'light'], secondLabel: false },
    layout: 'small',
    lists: FAMILY_LISTS.KORIN,
    log: { screens: ['eventi', 'events'], paged: false, marker: '/log.xml', emptyPage: false },
    cameras: 'first-eight',
    info: { gsm: true, armRow: true, commandRow: false, networkRows: true, footnote: false },
  },
  TALVERN: {
    mods: [],
    controller: 'full',
    login: { keyword: 'USER', rights: 'code', takenBy: ['full', 'light'], secondLabel: true },
    layout: 'full',
    lists: FAMILY_LISTS.TALVERN,
    log: { screens: ['eventi', 'events'], paged: true, marker: '/plog.xml', emptyPage: false },
    cameras: 'rights',
    info: { gsm: false, armRow: true, commandRow: true, networkRows: true, footnote: true },
  },
  Lanterio: {
    mods: ['Lanterio'],
    controller: 'light',
    login: { keyword: 'SOMAST', rights: 'keyword', takenBy: [], secondLabel: false },
    layout: 'hub',
    lists: FAMILY_LISTS.Lanterio,
    log: { screens: ['eventi', 'events'], paged: false, marker: '/log.xml', emptyPage: false },
    cameras: 'first-eight',
    info: { gsm: false, armRow: false, commandRow: true, networkRows: false, footnote: true },
  },
  MurmelaLTE: {
    mods: ['LTE'],
    controller: 'dialer',
    login: { keyword: 'MurmelaLTE', rights: 'dialer', takenBy: ['dialer'], secondLabel: false },
    layout: 'dialer',
    lists: FAMILY_LISTS.MurmelaLTE,
    log: { screens: ['events'], paged: true, marker: '<loginfo>', emptyPage: true },
    cameras: null,
    // Its facts screen is the dialer's own: these rows are the full variant's defaults.
    info: { gsm: false, armRow: true, commandRow: true, networkRows: true, footnote: true },
  },
};

export interface ControllerTraits {
  /** The screen a panel of this controller opens on: "/{tree}/{tabs}/{first screen}". */
  readonly route: string;
  /** The polling unit. */
  readonly pollEveryMs: number;
  /** Older than this, the last status document no longer stands for the panel: about five polls. */
  readonly staleAfterMs: number;
  /** The panel's entry is matched on its first connection only. */
  readonly firstOnly: boolean;
  /** The login's rights without shutters, groups and scenarios. */
  readonly basicRights: boolean;
  /** The link also asks for the second label. */
  readonly secondLabel: boolean;
  /**
   * When the watchdog judges: only while the areas or zones tab shows (and reloads whenever the panel is
   * silent), or on every address (reloading only before the first status of a visit).
   */
  readonly watchdog: 'panel-tabs' | 'every-address' | null;
  /** The title bar's activity label: the panel's or the dialer's (the words are the title bar's). */
  readonly activity: 'panel' | 'dialer';
}

export const CONTROLLERS: Readonly<Record<ControllerKind, ControllerTraits>> = {
  full: {
    route: '/app/tabs/stato',
    pollEveryMs: 1000,
    staleAfterMs: 5000,
    firstOnly: false,
    basicRights: false,
    secondLabel: true,
    watchdog: 'panel-tabs',
    activity: 'panel',
  },
  light: {
    route: '/applight/tabslight/gestione',
    pollEveryMs: 1000,
    staleAfterMs: 5000,
    firstOnly: false,
    basicRights: true,
    secondLabel: false,
    watchdog: 'every-address',
    activity: 'panel',
  },
  // Over LTE: slow polling, no watchdog.
  dialer: {
    route: '/murmelatabs/tabs/inputs',
    pollEveryMs: 5000,
    staleAfterMs: 12000,
    firstOnly: true,
    basicRights: false,
    secondLabel: false,
    watchdog: null,
    activity: 'dialer',
  },
};

/** The cloud's `mod` word of a panel's GPRS connection (its other connection is Ethernet). */
export const GPRS_MOD = 'GPRS';

/**
 * Model words in a status or label reply that tell its layout; both may hold. The full layout's words
 * include a model of the small family's maker that writes the full panels' documents.
 */
export const LAYOUT_WORDS: Readonly<Record<'full' | 'small', readonly string[]>> = {
  full: ['TALVERN', 'MORVA', 'FEZAN', 'QUIL', 'VERDANIS', 'KORIN20'],
  small: ['KORIN8'],
};

/** The video hub's own name, which its documents carry where a video module is named. */
export const HUB_WORD = 'Lanterio';

/** Model words that an edition without the makers' names rewrites in a firmware line. */
export const MAKER_MODEL_WORDS: readonly string[] = ['FEZAN', 'TALVERN', 'KORIN'];

const ALL = Object.keys(FAMILIES) as Family[];

export function isFamily(value: unknown): value is Family {
  return typeof value === 'string' && (ALL as string[]).includes(value);
}

/** The traits of a stored family; none for a value that is not one. */
export function familyTraits(value: unknown): FamilyTraits | null {
  return isFamily(value) ? FAMILIES[value] : null;
}

/** The document layout of a stored family; null before the login taught it. */
export function layoutOf(value: unknown): DocumentLayout | null {
  return familyTraits(value)?.layout ?? null;
}

/** The controller a cloud `mod` word opens: a panel model word opens the full panels'. */
export function controllerOfMod(mod: string): ControllerKind {
  const family = ALL.find((f) => FAMILIES[f].mods.includes(mod));
  return family ? FAMILIES[family].controller : 'full';
}

/** The family whose login keyword a reply carries first, in the table's order. */
export function familyOfLogin(reply: string): Family | null {
  return ALL.find((f) => reply.includes(FAMILIES[f].login.keyword)) ?? null;
}

/** The families the given log screen serves. */
export function servedBy(screen: LogScreen): readonly Family[] {
  return ALL.filter((f) => FAMILIES[f].log.screens.includes(screen));
}

/** The traits of the controller that opens a family's panels. */
export function controllerOf(family: Family): ControllerTraits {
  return CONTROLLERS[FAMILIES[family].controller];
}
