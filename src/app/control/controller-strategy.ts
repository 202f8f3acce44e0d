// What differs between the three panel controllers; everything else is their one core.

import { userReplyFilter } from '../bus/topics';
import { DialerLink } from '../murmela/dialer-link';
import { loginOutcome, type LoginOutcome, type PanelKind, type PanelTopics } from './controller-rules';
import { PanelLink, type ControllerLink, type LinkPorts } from './panel-link';

export interface ControllerStrategy {
  readonly kind: PanelKind;
  /** The token check and the panel list fetch come first, under a loading overlay with its answer check. */
  readonly checksCloud: boolean;
  /** The controller also takes the replies sent to every client of the user. */
  readonly everyClient: boolean;
  link(ports: LinkPorts): ControllerLink;
  decodeLogin(reply: string): LoginOutcome;
  /** What the visit subscribes on MQTT; null when a part is unsafe. */
  subscription(topics: PanelTopics, hash: string, user: string): string | null;
}

/** The full panels' and the video hub's: they differ only in their link's watchdog and rights. */
const panelStrategy = (kind: 'full' | 'light'): ControllerStrategy => ({
  kind,
  checksCloud: true,
  everyClient: false,
  link: (ports) => new PanelLink(kind, ports),
  decodeLogin: (reply) => loginOutcome(kind, reply),
  subscription: (topics) => topics.reply,
});

export const STRATEGIES: Readonly<Record<PanelKind, ControllerStrategy>> = {
  full: panelStrategy('full'),
  light: panelStrategy('light'),
  // Over LTE: slow polling, no watchdog; the subscription covers every client id of the user.
  dialer: {
    kind: 'dialer',
    checksCloud: false,
    everyClient: true,
    link: (ports) => new DialerLink(ports),
    decodeLogin: (reply) => loginOutcome('dialer', reply),
    subscription: (_topics, hash, user) => userReplyFilter(hash, user),
  },
};
