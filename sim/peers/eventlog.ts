import type { PanelPeer } from './base';

/** Adds the event log requests of the peer's family. */
export function installEventLog(_peer: PanelPeer): void {}
