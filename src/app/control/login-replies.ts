// What a controller does with the panel's answers to a login: its own, with a remembered code, and
// those to the device-login screen's codes.

import type { PanelEntry } from '../cloud/models';
import type { LoginOutcome } from './controller-rules';
import { TEXTS } from './texts';

export interface LoginPorts {
  toast(text: string): void;
  /** Changes copies of the panel's entries (`change` returns null to leave one); true when one changed. */
  update(change: (entry: PanelEntry) => Partial<PanelEntry> | null): boolean;
  /** Publishes "devicelogin" for the panel. */
  loggedIn(): void;
  /** The user's rights text, for the cloud. */
  reportRights(rights: string): void;
  openDeviceLogin(): void;
}

export class LoginReplies {
  constructor(
    private readonly decode: (reply: string) => LoginOutcome,
    private readonly ports: LoginPorts,
  ) {}

  take(reply: string): void {
    const outcome = this.decode(reply);
    if (outcome.kind === 'refused') {
      this.ports.toast(TEXTS.controller.authError);
      // A remembered code that the panel refuses is not used again.
      const forgotten = this.ports.update((e) => (e.salvaCodice === true ? { salvaCodice: false } : null));
      if (forgotten) this.ports.openDeviceLogin();
      return;
    }
    this.ports.loggedIn();
    if (outcome.kind !== 'accepted') return;
    this.ports.toast(TEXTS.controller.loggedIn);
    this.ports.update(() => outcome.fields);
    if (outcome.rights !== '') this.ports.reportRights(outcome.rights);
  }
}
