/*
 * Checks LoadingService against a fake controller whose overlay rejects a second dismissal, as an
 * overlay that is already gone would.
 */
import { Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it, vi } from 'vitest';
import { LoadingService } from './loading';

describe('LoadingService', () => {
  it('gives a loading overlay its time limit and a handle that dismisses once', async () => {
    // The mock records a call before running its body, so the first sees a length of 1 and
    // succeeds.
    const dismiss = vi.fn(async () => {
      if (dismiss.mock.calls.length > 1) throw new Error('overlay does not exist');
      return true;
    });
    const create = vi.fn(async () => ({ present: async () => undefined, dismiss }));
    const loading = Injector.create({
      providers: [LoadingService, { provide: LoadingController, useValue: { create } }],
    }).get(LoadingService);
    const handle = await loading.show('Attendere...', 4000);
    expect(create).toHaveBeenCalledWith({ message: 'Attendere...', duration: 4000 });
    await Promise.all([handle.dismiss(), handle.dismiss()]);
    await handle.dismiss();
    // The handle swallows rejections, so this count is what reveals a second dismissal.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
