// Sign-out from the panel list: nothing of the account may sign the user in again by itself, also
// when the store cannot be emptied.

export const SIGN_OUT_FAILED_TEXT = 'Errore durante la disconnessione. Riprovare.';

export interface SignOutSteps {
  store: {
    set(key: string, value: unknown): Promise<void>;
    clear(): Promise<void>;
  };
  /** The cloud sign-out: the sign-in values are written empty. */
  logout(): void;
  endBus(): Promise<unknown>;
  /**
   * After a failed clear: the session in memory goes (token, uid, signed-in flag), so that nothing
   * signs in again with what the store still holds until a new sign-in.
   */
  forget(): void;
  reload(): void;
  tell(text: string): void;
}

/** true when the store was emptied and the client reloads; false when the user was told it failed. */
export async function signOut(steps: SignOutSteps): Promise<boolean> {
  const { store } = steps;
  const mark = (): Promise<void> => store.set('forceLogout', true).catch(() => undefined);
  // First, so that a remembered sign-in is held back whatever fails after it.
  await mark();
  steps.logout();
  try {
    await store.clear();
  } catch {
    // One area may have been emptied, the mark with it: set it again, and let the remembered
    // credentials go if they can.
    await mark();
    await store.set('cloudAuth', null).catch(() => undefined);
    await steps.endBus().catch(() => undefined);
    steps.forget();
    steps.tell(SIGN_OUT_FAILED_TEXT);
    return false;
  }
  steps.reload();
  return true;
}
