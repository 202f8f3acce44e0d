import { Injectable, inject } from '@angular/core';
import { MqttClientSingleton } from '../bus/mqtt-client';
import { ToastService } from '../core/toast';
import { TEXTS } from './texts';

export const COMMAND_NOT_SENT = TEXTS.notSent;

/**
 * The one check every panel command passes: it leaves only while the bus link is up, the client is
 * in the foreground and, for the open panel, its states are current (a socket that is still open may
 * belong to a stalled link, and what goes into it may run half a minute later). Otherwise the user is
 * told at once and nothing is kept to go out later.
 */
@Injectable({ providedIn: 'root' })
export class CommandGate {
  private readonly mqtt = inject(MqttClientSingleton);
  private readonly toast = inject(ToastService);

  /**
   * True when a command may leave now; false after telling the user it did not. `statesCurrent` is
   * the open panel's: false while its last status document is older than its allowance.
   */
  open(statesCurrent = true): boolean {
    if (statesCurrent && this.mqtt.canSendCommand()) return true;
    void this.toast.show(COMMAND_NOT_SENT);
    return false;
  }
}
