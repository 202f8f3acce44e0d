import type { PanelFamily, PanelPeer } from './base';
import { KorinPeer } from './korin';
import { LanterioPeer } from './lanterio';
import { MurmelaPeer } from './murmela';
import { TalvernPeer } from './talvern';

export type { PanelFamily, PeerHandler, PeerRequest } from './base';
export { PanelPeer } from './base';
export { KorinPeer, LanterioPeer, MurmelaPeer, TalvernPeer };

/** A fresh peer of the family, in its initial state. */
export function createPeer(family: PanelFamily, model: string, firmware: string): PanelPeer {
  switch (family) {
    case 'TALVERN':
      return new TalvernPeer(model, firmware);
    case 'KORIN':
      return new KorinPeer(model, firmware);
    case 'Lanterio':
      return new LanterioPeer(model, firmware);
    case 'MurmelaLTE':
      return new MurmelaPeer(model, firmware);
  }
}
