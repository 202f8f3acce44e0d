/*
 * Checks what ToastService passes to Ionic's ToastController, using a fake controller that records
 * its calls.
 */
import { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { describe, expect, it, vi } from 'vitest';
import { ToastService } from './toast';

describe('ToastService', () => {
  it('shows a toast at the top, 3000 ms unless told otherwise', async () => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present }));
    const toasts = Injector.create({
      providers: [ToastService, { provide: ToastController, useValue: { create } }],
    }).get(ToastService);
    await toasts.show('Comando inviato.');
    await toasts.show('ricaricamento in 5 sec', 5000);
    expect(create.mock.calls).toEqual([
      [{ message: 'Comando inviato.', duration: 3000, position: 'top' }],
      [{ message: 'ricaricamento in 5 sec', duration: 5000, position: 'top' }],
    ]);
    // create() only builds a toast; without present() it would never appear, so both calls must
    // have presented theirs.
    expect(present).toHaveBeenCalledTimes(2);
  });
});
