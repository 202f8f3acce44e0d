import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { BusConnection } from '../bus/bus-connection';
import { MqttClientSingleton } from '../bus/mqtt-client';
import { JwtauthService } from '../cloud/jwtauth';
import { PingService } from '../core/ping';
import { destructiveQuestion } from '../core/questions';
import { reloadClient } from '../core/reload';
import { StoreService } from '../core/store';
import { COMMON_TEXTS, SIGN_OUT_TEXTS } from '../core/texts';
import { ToastService } from '../core/toast';
import { signOut } from './sign-out';

/** The question before the account's sign-out, for every screen that offers one: "Logout" runs `confirmed`. */
export function signOutQuestion(confirmed: () => void): AlertOptions {
  return destructiveQuestion({
    message: SIGN_OUT_TEXTS.confirm,
    keep: COMMON_TEXTS.cancel,
    confirm: SIGN_OUT_TEXTS.logout,
    confirmed,
  });
}

/**
 * The account's sign-out, for every screen that offers one: the whole store cleared and a fresh start;
 * when the store cannot be cleared, the user is told and stays signed out in memory (no token, no bus,
 * no port-fallback reload) until a new sign-in.
 */
@Injectable({ providedIn: 'root' })
export class AccountSignOut {
  private readonly store = inject(StoreService);
  private readonly auth = inject(JwtauthService);
  private readonly mqtt = inject(MqttClientSingleton);
  private readonly bus = inject(BusConnection);
  private readonly toast = inject(ToastService);
  private readonly ping = inject(PingService);

  /** true when the client reloads; false when the store could not be cleared (the user was told). */
  run(): Promise<boolean> {
    return signOut({
      store: this.store,
      logout: () => this.auth.logout(),
      endBus: () => {
        // Ended on purpose: the bus's port fallback must not reload into the old session.
        this.bus.cancelFallback();
        return this.mqtt.end(false);
      },
      forget: () => {
        this.auth.forget();
        // The link probe sends the stored token too.
        this.ping.signedOut = true;
      },
      reload: () => reloadClient(),
      tell: (text) => void this.toast.show(text),
    });
  }
}
