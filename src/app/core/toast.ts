import { Injectable, inject } from '@angular/core';
import { LazyOverlays } from './lazy-overlays';

/** Toasts at the top of the screen. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly overlays = inject(LazyOverlays);

  async show(message: string, duration = 3000): Promise<void> {
    const toast = await (await this.overlays.toasts()).create({ message, duration, position: 'top' });
    await toast.present();
  }
}
