/*
 * Simulates a small intrusion panel whose zone, partial and output states are bit masks. The
 * constructor checks the set-up, seeds the masks and registers the request handlers; commands then
 * flip bits without replying, and a client sees the effect in its next status document.
 * `setZoneOpen` plays the sensor side and raises alarms from the armed and bypassed masks. Items
 * count from 1 in the set-up but from 0 in requests and bits.
 */
import { PanelPeer, checkCodes, checkNames, el, hasBit, hexBytes, intParam, nameList } from './base';

/**
 * A zone's number is its place in the set-up list, so reordering the list shifts its label, its
 * bits and the index commands use.
 */
export interface KorinZone {
  readonly nome: string;
  /** The partial (1-3) that watches the zone. */
  readonly parziale: number;
  readonly aperta?: boolean;
}

export interface KorinSetup {
  readonly codeLength: number;
  /** Every code of a KORIN8 is a master code. */
  readonly codes: readonly { readonly code: string; readonly nome: string }[];
  /** Names of partials 1-3. */
  readonly parziali: readonly string[];
  /** At most 16 zones. */
  readonly zone: readonly KorinZone[];
  /** Names of outputs 1-2. */
  readonly uscite: readonly string[];
  /** Outputs (1-2) the panel does not show. */
  readonly usciteNascoste?: readonly number[];
}

/**
 * The status document gives each zone mask two bytes, so a larger limit would need a wider `ut`.
 */
const MAX_ZONES = 16;

/** The small KORIN8 panel: three partials, up to 16 zones, two outputs. */
export class KorinPeer extends PanelPeer {
  readonly family = 'KORIN' as const;

  /** Bit k = zone k+1. */
  zonesOpen = 0;
  zonesBypassed = 0;
  /** Bits 0-2: partials 1-3. */
  partialsArmed = 0;
  /**
   * Set when a zone that is not bypassed opens in an armed partial. Closing the zone keeps the
   * bit; disarming clears it.
   */
  partialsAlarm = 0;
  /** Bits 0-1: outputs 1-2. */
  outputsOn = 0;
  outputsHidden = 0;
  /** "/gsm.xml": SIM, operator number, credit, credit known, signal; battery state, mains missing. */
  gsm: [number, number, number, number, number] = [1, 2, 15, 1, 4];
  ps: [number, number] = [0, 0];

  constructor(
    model: string,
    firmware: string,
    private readonly setup: KorinSetup,
  ) {
    super(model, firmware);
    if (setup.zone.length > MAX_ZONES || setup.parziali.length > 3 || setup.uscite.length > 2) {
      throw new Error('a KORIN8 has 16 zones, 3 partials and 2 outputs at most');
    }
    if (setup.zone.some((z) => z.parziale < 1 || z.parziale > 3)) throw new Error('zone in no partial');
    checkNames('panel', [...setup.parziali, ...setup.zone.map((z) => z.nome), ...setup.uscite]);
    checkCodes(
      setup.codeLength,
      setup.codes.map((c) => c.code),
    );
    setup.zone.forEach((z, k) => {
      if (z.aperta) this.zonesOpen |= 1 << k;
    });
    for (const n of setup.usciteNascoste ?? []) if (n === 1 || n === 2) this.outputsHidden |= 1 << (n - 1);

    // An undefined result makes the base class answer "ERROR".
    this.acceptLogins(setup.codeLength, (code) =>
      setup.codes.some((c) => c.code === code) ? 'MASTER' : undefined,
    );
    this.on('/label.xml', (req) =>
      this.document(
        req,
        el('modello', this.model) +
          el('lblparz', nameList(setup.parziali, 3)) +
          el(
            'lblzone',
            nameList(
              setup.zone.map((z) => z.nome),
              MAX_ZONES,
            ),
          ) +
          el('lbluscite', nameList(setup.uscite, 2)),
      ),
    );
    // Commands carry no user index: the panel knows one master user only. None is answered.
    this.on('/ins.cgi', (req) => {
      const n = intParam(req, 'ins');
      // `intParam` yields no negative numbers, so the upper bound is enough: ins=2 toggles partial
      // 3, ins=3 is ignored.
      if (n !== undefined && n < 3) this.togglePartial(n);
      return undefined;
    });
    this.on('/esc.cgi', (req) => {
      const n = intParam(req, 'esc');
      if (n !== undefined && n < this.zoneCount) this.zonesBypassed ^= 1 << n;
      return undefined;
    });
    this.on('/gsm.xml', (req) =>
      this.document(req, el('gsm', this.gsm.join('.')) + el('ps', this.ps.join('.'))),
    );
    this.on('/out.cgi', (req) => {
      const n = intParam(req, 'out');
      // With output 2 hidden, out=1 changes nothing.
      if (n !== undefined && n < setup.uscite.length && !hasBit(this.outputsHidden, n))
        this.outputsOn ^= 1 << n;
      return undefined;
    });
  }

  get zoneCount(): number {
    return this.setup.zone.length;
  }

  /** Partials with an open zone that is not bypassed. */
  get partialsWarning(): number {
    // Computed at each read, so closing or bypassing the zone ends the warning at once; arming
    // plays no part in it.
    return this.partialsOf(this.zonesOpen & ~this.zonesBypassed);
  }

  override setZoneOpen(zone: number, open: boolean): boolean {
    const k = zone - 1;
    const z = this.setup.zone[k];
    // Zone 0 or a number past the list finds no entry and is refused.
    if (!z || !Number.isInteger(zone)) return false;
    // Must be read before the mask changes, or the bit would already be set. A zone reported open
    // twice counts as one opening.
    const opening = open && !hasBit(this.zonesOpen, k);
    this.zonesOpen = open ? this.zonesOpen | (1 << k) : this.zonesOpen & ~(1 << k);
    const partial = 1 << (z.parziale - 1);
    // Only the moment of opening raises an alarm; arming over an open zone or lifting its bypass
    // does not.
    if (opening && !hasBit(this.zonesBypassed, k) && (this.partialsArmed & partial) !== 0) {
      this.partialsAlarm |= partial;
    }
    return true;
  }

  /** Disarming also ends the partial's alarm. */
  private togglePartial(n: number): void {
    const bit = 1 << n;
    this.partialsArmed ^= bit;
    if ((this.partialsArmed & bit) === 0) this.partialsAlarm &= ~bit;
  }

  /**
   * Zones of the same partial fold into one bit: zones 1 and 4, both in partial 2, give 0b010.
   */
  private partialsOf(zones: number): number {
    let mask = 0;
    this.setup.zone.forEach((z, k) => {
      if (hasBit(zones, k)) mask |= 1 << (z.parziale - 1);
    });
    return mask;
  }

  protected statusElements(): string {
    // Zone masks go high byte first: zone 9 alone open is 01 00. In the seventh byte, output 1 on,
    // output 2 hidden and a warning in partial 1 make 1 | 8 | 16 = 25, sent as 19.
    const ut = [
      this.zoneCount,
      (this.zonesOpen >> 8) & 0xff,
      this.zonesOpen & 0xff,
      (this.zonesBypassed >> 8) & 0xff,
      this.zonesBypassed & 0xff,
      this.partialsArmed & 0x07,
      (this.outputsOn & 0x03) | ((this.outputsHidden & 0x03) << 2) | ((this.partialsWarning & 0x07) << 4),
      (this.partialsAlarm & 0x07) << 4,
    ];
    return (
      el('nfon', 'Ver.') +
      el('nfor1', '') +
      el('nfor2', `${this.model} ${this.firmware}`) +
      el('ut', hexBytes(ut)) +
      el('cam', '0')
    );
  }
}
