import { Injectable, inject } from '@angular/core';
import { MqttClientSingleton } from '../bus/mqtt-client';
import { ToastService } from '../core/toast';

export const COMMAND_NOT_SENT = 'Comando non inviato: nessuna connessione con il cloud.';

/**
 * The one check every panel command passes: it leaves only while the bus link is up and the client
 * is in the foreground. Otherwise the user is told at once and nothing is kept to go out later.
 */
@Injectable({ providedIn: 'root' })
export class CommandGate {
  private readonly mqtt = inject(MqttClientSingleton);
  private readonly toast = inject(ToastService);

  /** True when a command may leave now; false after telling the user it did not. */
  open(): boolean {
    if (this.mqtt.canSendCommand()) return true;
    void this.toast.show(COMMAND_NOT_SENT);
    return false;
  }
}
