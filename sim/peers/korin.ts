import { PanelPeer, el, hexBytes } from './base';

/** The small KORIN8 panel: three partials, up to 16 zones, two outputs. */
export class KorinPeer extends PanelPeer {
  readonly family = 'KORIN' as const;

  zoneCount = 8;
  /** Bit k = zone k+1. */
  zonesOpen = 0;
  zonesBypassed = 0;
  /** Bits 0-2: partials 1-3. */
  partialsArmed = 0;
  partialsWarning = 0;
  partialsAlarm = 0;
  /** Bits 0-1: outputs 1-2. */
  outputsOn = 0;

  constructor(model = 'KORIN8', firmware = '3.1') {
    super(model, firmware);
  }

  protected statusElements(): string {
    const ut = [
      this.zoneCount,
      (this.zonesOpen >> 8) & 0xff,
      this.zonesOpen & 0xff,
      (this.zonesBypassed >> 8) & 0xff,
      this.zonesBypassed & 0xff,
      this.partialsArmed & 0x07,
      (this.outputsOn & 0x03) | ((this.partialsWarning & 0x07) << 4),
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
