import { Injectable, inject } from '@angular/core';
import { RedirectCommand, Router, type CanMatchFn } from '@angular/router';
import { environment } from '../core/env';
import { PrivacyScreenFacility } from '../core/platform/privacy-screen';
import { StoreService } from '../core/store';
import { lockRequired } from './lock-rules';

export const LOCK_PATH = 'secure-lock';

/** Whether the PIN lock stands before every other screen in this run. */
@Injectable({ providedIn: 'root' })
export class AppLock {
  private readonly store = inject(StoreService);
  private readonly privacy = inject(PrivacyScreenFacility);
  private proven = false;
  // Read once per run: turning the protection on in the settings takes effect at the next launch.
  private required: Promise<boolean> | undefined;

  /** The PIN (or the phone's biometric check) was proven in this run. */
  unlock(): void {
    this.proven = true;
  }

  async mayPass(): Promise<boolean> {
    if (this.proven) return true;
    return !(await this.lockRequired()) || this.proven;
  }

  /**
   * Whether the lock stands in this run. While it does, the client is hidden in the phone's app switcher
   * for the whole run: what the lock guards must not show in a snapshot either.
   */
  lockRequired(): Promise<boolean> {
    this.required ??= lockRequired(() => this.store.get('bloccoApp'), environment.redirectToBlank).then(
      (required) => {
        void this.privacy.hide(required);
        return required;
      },
    );
    return this.required;
  }
}

/** Every route but the lock itself: while the lock stands, the navigation goes to the lock instead. */
export const unlockedGuard: CanMatchFn = async () => {
  const router = inject(Router);
  if (await inject(AppLock).mayPass()) return true;
  // In place of the refused address, so that going back does not lead to it again.
  return new RedirectCommand(router.parseUrl(`/${LOCK_PATH}`), { replaceUrl: true });
};
