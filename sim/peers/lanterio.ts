import { PanelPeer, el } from './base';

/** The video hub: eight inputs, four outputs, cameras. */
export class LanterioPeer extends PanelPeer {
  readonly family = 'Lanterio' as const;

  inputsOpen: boolean[] = new Array<boolean>(8).fill(false);
  inputsBypassed: boolean[] = new Array<boolean>(8).fill(false);
  outputsOn: boolean[] = new Array<boolean>(4).fill(false);
  /** Camera names 1-8; a name makes the camera visible. */
  cameras: string[] = ['Ingresso', 'Giardino'];
  installerAccess = false;

  constructor(model = 'Lanterio', firmware = '4.9.2') {
    super(model, firmware);
  }

  protected statusElements(): string {
    const flags = (list: boolean[]) => list.map((b) => (b ? '1' : '0')).join(',');
    const mask = this.cameras.reduce((m, name, k) => (name ? m | (1 << k) : m), 0);
    const names = Array.from({ length: 8 }, (_, k) => this.cameras[k] ?? '');
    return (
      el('nfon', 'Ver.') +
      el('nfor1', this.firmware) +
      el('nfor2', `${this.model} ${this.firmware}`) +
      el('zone', flags(this.inputsOpen)) +
      el('esclusioni', flags(this.inputsBypassed)) +
      el('uscite', flags(this.outputsOn)) +
      el('cam', [mask.toString(16).toUpperCase(), ...names].join(',')) +
      el('abilip', this.installerAccess ? 1 : 2)
    );
  }
}
