import { Injectable } from '@angular/core';

/** Toasts at the top of the screen. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  async show(_message: string, _duration = 3000): Promise<void> {}
}
