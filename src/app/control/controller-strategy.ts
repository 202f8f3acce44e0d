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

const ownReply = (topics: PanelTopics): string => topics.reply;

export const STRATEGIES: Readonly<Record<PanelKind, ControllerStrategy>> = {
  full: {
    kind: 'full',
    checksCloud: true,
    everyClient: false,
    link: (ports) => new PanelLink('full', ports),
    decodeLogin: (reply) => loginOutcome('full', reply),
    subscription: ownReply,
  },
  light: {
    kind: 'light',
    checksCloud: true,
    everyClient: false,
    link: (ports) => new PanelLink('light', ports),
    decodeLogin: (reply) => loginOutcome('light', reply),
    subscription: ownReply,
  },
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
