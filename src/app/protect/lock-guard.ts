import { Injectable, inject } from '@angular/core';
import { RedirectCommand, Router, type CanMatchFn } from '@angular/router';
import { environment } from '../core/env';
import { StoreService } from '../core/store';
import { lockRequired } from './lock-rules';

export const LOCK_PATH = 'secure-lock';

/** Whether the PIN lock stands before every other screen in this run. */
@Injectable({ providedIn: 'root' })
export class AppLock {
  private readonly store = inject(StoreService);
  private proven = false;
  // Read once per run: turning the protection on in the settings takes effect at the next launch.
  private required: Promise<boolean> | undefined;

  /** The PIN (or the phone's biometric check) was proven in this run. */
  unlock(): void {
    this.proven = true;
  }

  async mayPass(): Promise<boolean> {
    if (this.proven) return true;
    this.required ??= lockRequired(() => this.store.get('bloccoApp'), environment.redirectToBlank);
    return !(await this.required) || this.proven;
  }
}

/** Every route but the lock itself: while the lock stands, the navigation goes to the lock instead. */
export const unlockedGuard: CanMatchFn = async () => {
  const router = inject(Router);
  if (await inject(AppLock).mayPass()) return true;
  // In place of the refused address, so that going back does not lead to it again.
  return new RedirectCommand(router.parseUrl(`/${LOCK_PATH}`), { replaceUrl: true });
};
