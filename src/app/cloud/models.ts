// The cloud's replies. The panel model lives in core/, which keeps the local list; it is re-exported
// here for the screens and services that read it beside the replies.
import type { PanelEntry } from '../core/panel-model';

export type { OpenedPanel, PanelDoc, PanelEntry, PanelFamily, PanelUser } from '../core/panel-model';

export interface CentraliReply {
  devlist: PanelEntry[];
}
