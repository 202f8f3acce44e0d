/*
 * Builds a ready panel peer from one spec and re-exports the peer classes, their set-up types and
 * the scrambling helpers. The spec's `family` picks the class, whose constructor checks the set-up
 * and registers its own requests; the event log and video are then installed on the finished
 * object. Callers work with the result as a `PanelPeer`, passing request texts to `handle`.
 */
import type { PanelPeer } from './base';
import { installEventLog } from './eventlog';
import { KorinPeer, type KorinSetup } from './korin';
import { LanterioPeer, type LanterioSetup } from './lanterio';
import { MurmelaPeer, type MurmelaSetup } from './murmela';
import { TalvernPeer, type TalvernSetup } from './talvern';
import { installVideo } from './video';

export type { PanelFamily, PeerHandler, PeerRequest } from './base';
export { PanelPeer } from './base';
export type { KorinSetup, KorinZone } from './korin';
export type { LanterioSetup } from './lanterio';
export type { MurmelaOutput, MurmelaSetup, MurmelaUser } from './murmela';
export type { ArmAction, TalvernScenario, TalvernSetup, TalvernUser, TalvernZone } from './talvern';
export { FIXED_PERMUTATION, unscramble } from './scramble';
export { KorinPeer, LanterioPeer, MurmelaPeer, TalvernPeer };

/** What makes one panel: its family, model, firmware and the family's set-up (codes, names, items). */
export type PeerSpec = { readonly model: string; readonly firmware: string } & (
  | { readonly family: 'TALVERN'; readonly peer: TalvernSetup }
  | { readonly family: 'KORIN'; readonly peer: KorinSetup }
  | { readonly family: 'Lanterio'; readonly peer: LanterioSetup }
  | { readonly family: 'MurmelaLTE'; readonly peer: MurmelaSetup }
);

/** A fresh peer of the family, in its initial state. */
export function createPeer(spec: PeerSpec): PanelPeer {
  const peer = familyPeer(spec);
  // Needs a constructed peer, since it reads `peer.family` and adds its path through `answer`. A
  // path registered twice keeps the later handler.
  installEventLog(peer);
  installVideo(peer);
  return peer;
}

function familyPeer(spec: PeerSpec): PanelPeer {
  // Each case narrows `spec.peer` to the set-up type its constructor takes.
  switch (spec.family) {
    case 'TALVERN':
      return new TalvernPeer(spec.model, spec.firmware, spec.peer);
    case 'KORIN':
      return new KorinPeer(spec.model, spec.firmware, spec.peer);
    case 'Lanterio':
      return new LanterioPeer(spec.model, spec.firmware, spec.peer);
    case 'MurmelaLTE':
      return new MurmelaPeer(spec.model, spec.firmware, spec.peer);
  }
}
