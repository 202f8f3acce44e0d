import { PanelPeer, el, hexBytes } from './base';

/** The LTE voice dialer: four inputs, three outputs. */
export class MurmelaPeer extends PanelPeer {
  readonly family = 'MurmelaLTE' as const;

  /** Bits 0-3: inputs 1-4. */
  inputsOpen = 0;
  /** Bits 0-2: outputs 1-3. */
  outputsOn = 0;
  imp: [number, number, number] = [0b1110_0000, 0, 20];
  operator = 'TIM';

  constructor(model = 'MurmelaLTE', firmware = '2.3') {
    super(model, firmware);
  }

  protected statusElements(): string {
    return (
      el('inf1', this.model) +
      el('inf2', `Ver. ${this.firmware}`) +
      el('inf3', '') +
      el('ut', hexBytes([this.inputsOpen & 0x0f, this.outputsOn & 0x07])) +
      el('imp', hexBytes(this.imp)) +
      el('op', this.operator)
    );
  }
}
