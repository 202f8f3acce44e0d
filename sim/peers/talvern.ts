import { PanelPeer, el, hexBytes } from './base';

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
  areasWarning = 0;
  areasAlarmMemory = 0;
  areasCallCycle = 0;
  /** Outputs 1-32, bit k = output k+1. */
  outputsOn = 0;
  /** Mobile network and supply, as the `imp` bytes carry them. */
  imp: [number, number, number] = [0b1101_1001, 0, 12];

  protected statusElements(): string {
    const ut = [
      ...bigBytes(this.zonesOpen, 8),
      ...bigBytes(this.zonesBypassed, 8),
      this.areasTotal,
      this.areasP1,
      this.areasP2,
      this.areasWarning,
      this.areasAlarmMemory,
      0,
      ...bigBytes(BigInt(this.outputsOn >>> 0), 4),
      this.areasCallCycle,
    ];
    return (
      el('inf1', 'Ver.') +
      el('inf2', '') +
      el('inf3', `${this.model} ${this.firmware}`) +
      el('ut', hexBytes(ut)) +
      el('ut2', hexBytes(new Array<number>(14).fill(0))) +
      el('imp', hexBytes(this.imp))
    );
  }
}

/** The n bytes of a packed mask, first byte most significant. */
function bigBytes(value: bigint, n: number): number[] {
  const out: number[] = [];
  for (let i = n - 1; i >= 0; i--) out.push(Number((value >> BigInt(8 * i)) & 0xffn));
  return out;
}
