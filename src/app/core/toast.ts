/*
 * Shows short messages: show() gets the toast controller through the injector, creates a toast and
 * resolves once it is presented, not dismissed.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { toastsOf } from './lazy-overlays';

/** Toasts at the top of the screen. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);

  async show(message: string, duration = 3000): Promise<void> {
    const toast = await (await toastsOf(this.injector)).create({ message, duration, position: 'top' });
    await toast.present();
  }
}
