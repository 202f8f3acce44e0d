import type { PanelPeer } from './base';

/** Adds the camera, snapshot, clip and live-video requests of the peer's family. */
export function installVideo(_peer: PanelPeer): void {}
