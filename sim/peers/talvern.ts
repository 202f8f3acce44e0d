import {
  PanelPeer,
  bitsOf,
  checkCodes,
  checkNames,
  el,
  hasBit,
  hexBytes,
  intParam,
  maskBytes,
  nameList,
  textParam,
  type PeerRequest,
} from './base';
import { unscramble } from './scramble';

/** Arm actions: 0 disarm, 1 partial P1, 2 partial P2, 4 total. */
export type ArmAction = 0 | 1 | 2 | 4;

/** One user code of a full panel with its rights; item numbers count from 1. */
export interface TalvernUser {
  readonly code: string;
  /** The user's index in the panel, sent back as `ut`. */
  readonly indice: number;
  readonly nome: string;
  readonly aree: readonly number[];
  readonly uscite: readonly number[];
  readonly zone: readonly number[];
  readonly cam?: readonly number[];
  readonly tapp?: readonly number[];
  readonly gruppi?: readonly number[];
  readonly scenari?: readonly number[];
}

export interface TalvernZone {
  readonly nome: string;
  /** The area (1-8) the zone belongs to. */
  readonly area: number;
  /** Partial modes that watch the zone; total watches every zone of the area. */
  readonly parziali?: readonly ('P1' | 'P2')[];
  /** False: arming cannot be forced while the zone is open. */
  readonly forzabile?: boolean;
  /** Open at start. */
  readonly aperta?: boolean;
}

export interface TalvernScenario {
  readonly nome: string;
  /** Areas armed or disarmed with `az`, forced. */
  readonly aree?: readonly number[];
  readonly az?: ArmAction;
  readonly accendi?: readonly number[];
  readonly spegni?: readonly number[];
}

export interface TalvernSetup {
  readonly codeLength: number;
  readonly users: readonly TalvernUser[];
  /** Names of areas 1-8 that exist. */
  readonly aree: readonly string[];
  readonly zone: readonly TalvernZone[];
  readonly uscite: readonly string[];
  readonly usciteAccese?: readonly number[];
  readonly cam?: readonly string[];
  readonly scenari?: readonly TalvernScenario[];
  /** Position in percent, a multiple of 10. */
  readonly tapparelle?: readonly { readonly nome: string; readonly posizione: number }[];
  readonly gruppi?: readonly { readonly nome: string; readonly uscite: readonly number[] }[];
  /** A video module, named in the status document with its firmware version. */
  readonly videoModule?: { readonly name: string; readonly version: string };
  /** Rights texts that carry shutters, groups and scenarios (46 characters instead of 36). */
  readonly extendedRights?: boolean;
}

interface Rights {
  code: string;
  indice: number;
  aree: number;
  usc: bigint;
  zone: bigint;
  cam: number;
  tapp: number;
  gruppi: number;
  scenari: number;
}

/** Motion digits of the shutter byte. */
const UP = 4;
const DOWN = 8;
const STOPPED = 0;
type Motion = typeof UP | typeof DOWN | typeof STOPPED;

interface Shutter {
  /** Position in tenths when the motion started (or the shutter stopped). */
  from: number;
  motion: Motion;
  since: number;
}

/** One tenth of the travel takes this long: a whole travel lasts five seconds. */
export const SHUTTER_STEP_MS = 500;

const LIMITS = { aree: 8, zone: 64, uscite: 32, cam: 8, scenari: 10, tapparelle: 14, gruppi: 8 };
const ACTIONS: ReadonlySet<number> = new Set([0, 1, 2, 4]);

/** Results of the arm reply. */
const REFUSED = 1;
const NOT_READY = 2;

/** Answers of the coded bypass besides "0": malformed request, no right on the zone, wrong code. */
const BYPASS_BAD_REQUEST = '1';
const BYPASS_NO_RIGHT = '2';
const BYPASS_WRONG_CODE = '3';

const maskOf = (items: readonly number[] | undefined, bits: number) => Number(bitsOf(items ?? [], bits));

/** Full intrusion panel: TALVERN, FEZAN, MORVA, QUIL, VERDANIS and KORIN20 models. */
export class TalvernPeer extends PanelPeer {
  readonly family = 'TALVERN' as const;

  /** Zones 1-64 open / bypassed, bit k = zone k+1. */
  zonesOpen = 0n;
  zonesBypassed = 0n;
  /** Areas 1-8, bit k = area k+1. */
  areasTotal = 0;
  areasP1 = 0;
  areasP2 = 0;
  areasAlarmMemory = 0;
  areasCallCycle = 0;
  /** Outputs 1-32, bit k = output k+1. */
  outputsOn = 0n;
  /** Mobile network and supply, as the `imp` bytes carry them. */
  imp: [number, number, number] = [0b1101_1001, 0, 12];

  private readonly users: Rights[];
  private readonly shutters: Shutter[];

  constructor(
    model: string,
    firmware: string,
    private readonly setup: TalvernSetup,
    /** Clock of the shutter motion. */
    private readonly now: () => number = () => Date.now(),
  ) {
    super(model, firmware);
    checkSetup(setup);
    this.users = setup.users.map((u) => ({
      code: u.code,
      indice: u.indice,
      aree: maskOf(u.aree, LIMITS.aree),
      usc: bitsOf(u.uscite, LIMITS.uscite),
      zone: bitsOf(u.zone, LIMITS.zone),
      cam: maskOf(u.cam, 16),
      tapp: maskOf(u.tapp, 16),
      gruppi: maskOf(u.gruppi, LIMITS.gruppi),
      scenari: maskOf(u.scenari, 16),
    }));
    this.zonesOpen = bitsOf(setup.zone.flatMap((z, k) => (z.aperta ? [k + 1] : [])));
    this.outputsOn = bitsOf(setup.usciteAccese ?? [], LIMITS.uscite);
    const start = now();
    this.shutters = (setup.tapparelle ?? []).map((t) => ({
      from: Math.min(10, Math.max(0, Math.round(t.posizione / 10))),
      motion: STOPPED,
      since: start,
    }));

    this.acceptLogins(setup.codeLength, (code) => {
      const user = this.users.find((u) => u.code === code);
      // The panel sends the rights on a line of their own.
      return user && `USER\r\n\t${this.rightsText(user)}`;
    });
    this.on('/label.xml', (req) => this.document(req, this.labelElements()));
    this.on('/label2.xml', (req) => this.document(req, this.label2Elements()));
    this.on('/vins.cgi', (req) => this.arm(req));
    this.on('/scen.cgi', (req) => this.command(req, 'scen', (u, n) => this.scenario(u, n)));
    this.on('/rstmemall.cgi', (req) => this.command(req, undefined, (u) => this.resetMemory(u)));
    this.on('/rstalmcall.cgi', (req) => this.command(req, undefined, (u) => this.stopCallCycle(u)));
    this.on('/esc.cgi', (req) => this.command(req, 'esc', (u, n) => this.bypass(u, n)));
    this.on('/esccod.cgi', (req) => this.codedBypass(req));
    this.on('/out.cgi', (req) => this.command(req, 'out', (u, n) => this.output(u, n)));
    this.on('/tapp.cgi', (req) =>
      this.command(req, 'tapp', (u, n) => this.shutter(u, n, intParam(req, 'az'))),
    );
    this.on('/grpcmd.cgi', (req) => this.command(req, 'grpcmd', (u, n) => this.group(u, n)));
    // Installer access: 0 for a while, 1 for good, 2 off; the next status shows it (`imp` byte 1 bit 3).
    this.on('/abilip.cgi', (req) => {
      const ab = intParam(req, 'ab');
      if (ab === 0 || ab === 1) this.imp[1] |= 8;
      else if (ab === 2) this.imp[1] &= ~8;
      return undefined;
    });
  }

  /** Areas with an open zone that is not bypassed. */
  get areasWarning(): number {
    let mask = 0;
    this.setup.zone.forEach((z, k) => {
      if (hasBit(this.zonesOpen & ~this.zonesBypassed, k)) mask |= 1 << (z.area - 1);
    });
    return mask;
  }

  /** The number the firmware run reads as ("11.5" is 11.5); 0 without one. */
  get firmwareNumber(): number {
    const run = /(\d+).(\d+)/.exec(this.firmware);
    return run ? Number(`${run[1]}.${run[2]}`) : 0;
  }

  override setZoneOpen(zone: number, open: boolean): boolean {
    const k = zone - 1;
    const z = this.setup.zone[k];
    if (!z || !Number.isInteger(zone)) return false;
    const bit = 1n << BigInt(k);
    const opening = open && !hasBit(this.zonesOpen, k);
    this.zonesOpen = open ? this.zonesOpen | bit : this.zonesOpen & ~bit;
    if (opening && !hasBit(this.zonesBypassed, k) && this.watched(z)) {
      const area = 1 << (z.area - 1);
      this.areasAlarmMemory |= area;
      this.areasCallCycle |= area;
    }
    return true;
  }

  protected statusElements(): string {
    const ut = [
      ...maskBytes(this.zonesOpen, 8),
      ...maskBytes(this.zonesBypassed, 8),
      this.areasTotal,
      this.areasP1,
      this.areasP2,
      this.areasWarning,
      this.areasAlarmMemory,
      0,
      ...maskBytes(this.outputsOn, 4),
      this.areasCallCycle,
    ];
    const ut2 = Array.from({ length: LIMITS.tapparelle }, (_, k) => {
      const s = this.shutters[k];
      if (!s) return 0;
      this.settle(s);
      return (s.motion << 4) | this.tenths(s);
    });
    const video = this.setup.videoModule;
    return (
      el('inf1', video ? `${video.name} Ver.` : 'Ver.') +
      el('inf2', video?.version ?? '') +
      // "V" keeps a model number followed by a blank (FEZAN32, TALVERN16) out of the firmware run.
      el('inf3', `${this.model} V${this.firmware}`) +
      el('ut', hexBytes(ut)) +
      el('ut2', hexBytes(ut2)) +
      el('imp', hexBytes(this.imp))
    );
  }

  private labelElements(): string {
    const s = this.setup;
    return (
      el('modello', this.model) +
      el(
        'lblzone',
        nameList(
          s.zone.map((z) => z.nome),
          LIMITS.zone,
        ),
      ) +
      el('lbluscite', nameList(s.uscite, LIMITS.uscite)) +
      el('lblaree', nameList(s.aree, LIMITS.aree)) +
      el('lblcam', nameList(s.cam ?? [], LIMITS.cam))
    );
  }

  /** Only the kinds of item the panel has. */
  private label2Elements(): string {
    const s = this.setup;
    const list = (tag: string, names: readonly string[], count: number) =>
      names.length > 0 ? el(tag, nameList(names, count)) : '';
    return (
      list(
        'lblscen',
        (s.scenari ?? []).map((x) => x.nome),
        LIMITS.scenari,
      ) +
      list(
        'lbltapp',
        (s.tapparelle ?? []).map((x) => x.nome),
        LIMITS.tapparelle,
      ) +
      list(
        'lblgrpcmd',
        (s.gruppi ?? []).map((x) => x.nome),
        LIMITS.gruppi,
      )
    );
  }

  private rightsText(u: Rights): string {
    const base = hexBytes([
      u.indice,
      u.aree,
      0,
      0,
      ...maskBytes(u.usc, 4),
      ...maskBytes(u.zone, 8),
      ...maskBytes(u.cam, 2),
    ]);
    if (!this.setup.extendedRights) return base;
    return base + hexBytes([...maskBytes(u.tapp, 2), u.gruppi, ...maskBytes(u.scenari, 2)]);
  }

  private userAt(req: PeerRequest): Rights | undefined {
    const ut = intParam(req, 'ut');
    return ut === undefined ? undefined : this.users.find((u) => u.indice === ut);
  }

  /**
   * A command carried out for the user `ut` on item `param` (0-based), without a reply. Commands
   * without a known user, or for an item the user has no right on, are ignored.
   */
  private command(
    req: PeerRequest,
    param: string | undefined,
    run: (user: Rights, n: number) => void,
  ): undefined {
    const user = this.userAt(req);
    const n = param === undefined ? 0 : intParam(req, param);
    if (user && n !== undefined) run(user, n);
    return undefined;
  }

  /** "/vins.cgi": arm or disarm; replies only when refused or when zones are not ready. */
  private arm(req: PeerRequest): string | undefined {
    const user = this.userAt(req);
    const pr = textParam(req, 'pr');
    const ar = intParam(req, 'ar');
    const az = intParam(req, 'az');
    if (!user || ar === undefined || az === undefined || !ACTIONS.has(az) || (pr !== '0' && pr !== '1')) {
      return this.armReply(req, 0n, REFUSED, false);
    }
    // Every area of the command must be the user's.
    if (ar < 1 || ar > 0xff || (ar & ~user.aree) !== 0) return this.armReply(req, 0n, REFUSED, false);
    if (az !== 0) {
      const notReady = this.notReady(ar, az as ArmAction);
      if (notReady !== 0n) {
        const forceable = this.setup.zone.every((z, k) => !hasBit(notReady, k) || z.forzabile !== false);
        if (pr === '0' || !forceable) return this.armReply(req, notReady, NOT_READY, forceable);
      }
    }
    this.applyArm(ar, az as ArmAction);
    return undefined;
  }

  /** Open zones, not bypassed, that the action would watch in the areas of `ar`. */
  private notReady(ar: number, az: ArmAction): bigint {
    let mask = 0n;
    this.setup.zone.forEach((z, k) => {
      const inAreas = (ar & (1 << (z.area - 1))) !== 0;
      const watched = az === 4 || (az === 1 && zoneIn(z, 'P1')) || (az === 2 && zoneIn(z, 'P2'));
      if (inAreas && watched && hasBit(this.zonesOpen & ~this.zonesBypassed, k)) mask |= 1n << BigInt(k);
    });
    return mask;
  }

  /** Whether the zone's area is armed in a mode that watches it. */
  private watched(z: TalvernZone): boolean {
    const area = 1 << (z.area - 1);
    return (
      (this.areasTotal & area) !== 0 ||
      ((this.areasP1 & area) !== 0 && zoneIn(z, 'P1')) ||
      ((this.areasP2 & area) !== 0 && zoneIn(z, 'P2'))
    );
  }

  private applyArm(ar: number, az: ArmAction): void {
    if (az === 4) {
      this.areasTotal |= ar;
      this.areasP1 &= ~ar;
      this.areasP2 &= ~ar;
      return;
    }
    this.areasTotal &= ~ar;
    if (az === 0) {
      this.areasP1 &= ~ar;
      this.areasP2 &= ~ar;
    }
    if (az === 1) this.areasP1 |= ar;
    if (az === 2) this.areasP2 |= ar;
  }

  /** The `session` reply: zone alarm flags for the not-ready zones, the result and the forcing byte. */
  private armReply(req: PeerRequest, zones: bigint, result: number, forcing: boolean): string {
    // Firmware from 4 on adds a block of output tampers before the result.
    const extended = this.firmwareNumber >= 4;
    const bytes = new Array<number>(extended ? 34 : 30).fill(0);
    for (let k = 0; k < LIMITS.zone; k++) {
      if (hasBit(zones, k)) bytes[19 + (k >> 3)]! |= 1 << (k & 7);
    }
    bytes[extended ? 31 : 27] = result;
    bytes[extended ? 33 : 29] = forcing ? 1 : 0;
    return this.document(req, el('session', hexBytes(bytes)));
  }

  private scenario(user: Rights, n: number): void {
    const s = this.setup.scenari?.[n];
    if (!s || !hasBit(user.scenari, n)) return;
    const ar = maskOf(s.aree, LIMITS.aree);
    if (ar !== 0 && s.az !== undefined) this.applyArm(ar, s.az);
    this.outputsOn |= bitsOf(s.accendi ?? [], LIMITS.uscite);
    this.outputsOn &= ~bitsOf(s.spegni ?? [], LIMITS.uscite);
  }

  private resetMemory(user: Rights): void {
    this.areasAlarmMemory &= ~user.aree;
  }

  private stopCallCycle(user: Rights): void {
    this.areasCallCycle &= ~user.aree;
  }

  private bypass(user: Rights, n: number): void {
    if (n < this.setup.zone.length && hasBit(user.zone, n)) this.zonesBypassed ^= 1n << BigInt(n);
  }

  /** "/esccod.cgi": a bypass proven with a typed code; the reply is "0" or an error code. */
  private codedBypass(req: PeerRequest): string {
    const answer = (text: string) => this.document(req, text);
    const n = intParam(req, 'esc');
    if (n === undefined || n >= this.setup.zone.length || !this.userAt(req))
      return answer(BYPASS_BAD_REQUEST);
    const code = unscramble(textParam(req, 'Id') ?? '', this.setup.codeLength);
    const owner = this.users.find((u) => u.code === code);
    if (!owner) return answer(BYPASS_WRONG_CODE);
    if (!hasBit(owner.zone, n)) return answer(BYPASS_NO_RIGHT);
    this.zonesBypassed ^= 1n << BigInt(n);
    return answer('0');
  }

  private output(user: Rights, n: number): void {
    if (n < this.setup.uscite.length && hasBit(user.usc, n)) this.outputsOn ^= 1n << BigInt(n);
  }

  /** Every output of the group on, or all off when they already are. */
  private group(user: Rights, n: number): void {
    const g = this.setup.gruppi?.[n];
    if (!g || !hasBit(user.gruppi, n)) return;
    const outs = bitsOf(g.uscite, LIMITS.uscite);
    this.outputsOn = (this.outputsOn & outs) === outs ? this.outputsOn & ~outs : this.outputsOn | outs;
  }

  /** Up (1) or down (2); the same direction again while moving stops the shutter. */
  private shutter(user: Rights, n: number, az: number | undefined): void {
    const s = this.shutters[n];
    if (!s || !hasBit(user.tapp, n) || (az !== 1 && az !== 2)) return;
    this.settle(s);
    const wanted = az === 1 ? UP : DOWN;
    s.from = this.tenths(s);
    s.since = this.now();
    const atEnd = (wanted === UP && s.from === 10) || (wanted === DOWN && s.from === 0);
    s.motion = s.motion === wanted || atEnd ? STOPPED : wanted;
  }

  /** Position in tenths now, within 0-10. */
  private tenths(s: Shutter): number {
    const steps = Math.max(0, Math.floor((this.now() - s.since) / SHUTTER_STEP_MS));
    if (s.motion === UP) return Math.min(10, s.from + steps);
    if (s.motion === DOWN) return Math.max(0, s.from - steps);
    return s.from;
  }

  /** A shutter that has reached its end stops there. */
  private settle(s: Shutter): void {
    const pos = this.tenths(s);
    if ((s.motion === UP && pos === 10) || (s.motion === DOWN && pos === 0)) {
      s.from = pos;
      s.motion = STOPPED;
      s.since = this.now();
    }
  }
}

function zoneIn(z: TalvernZone, mode: 'P1' | 'P2'): boolean {
  return z.parziali?.includes(mode) ?? false;
}

/** A seed mistake shows at start rather than as a strange document. */
function checkSetup(s: TalvernSetup): void {
  const counts: [keyof typeof LIMITS, number][] = [
    ['aree', s.aree.length],
    ['zone', s.zone.length],
    ['uscite', s.uscite.length],
    ['cam', s.cam?.length ?? 0],
    ['scenari', s.scenari?.length ?? 0],
    ['tapparelle', s.tapparelle?.length ?? 0],
    ['gruppi', s.gruppi?.length ?? 0],
  ];
  for (const [what, n] of counts) if (n > LIMITS[what]) throw new Error(`too many ${what}: ${n}`);
  checkNames('panel', [
    ...s.aree,
    ...s.zone.map((z) => z.nome),
    ...s.uscite,
    ...(s.cam ?? []),
    ...(s.scenari ?? []).map((x) => x.nome),
    ...(s.tapparelle ?? []).map((x) => x.nome),
    ...(s.gruppi ?? []).map((x) => x.nome),
  ]);
  if (s.zone.some((z) => z.area < 1 || z.area > s.aree.length)) throw new Error('zone in an unknown area');
  checkCodes(
    s.codeLength,
    s.users.map((u) => u.code),
  );
  const indices = s.users.map((u) => u.indice);
  if (
    indices.some((i) => !Number.isInteger(i) || i < 0 || i > 0xff) ||
    new Set(indices).size !== indices.length
  ) {
    throw new Error('user indices must be distinct bytes');
  }
}
