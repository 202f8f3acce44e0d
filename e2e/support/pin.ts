import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// The app PIN's keypads: the lock screen's and the proof's, and what they show beside the keys.

export const PIN = '482915';
export const WRONG = '111111';

/** The proof's prompt (a modal over the screen that asked for it). */
export const pinPrompt = (page: Page): Locator => page.locator('ion-modal.pin-prompt');
export const promptPad = (page: Page): Locator => pinPrompt(page).locator('app-passcode');
/** What the prompt asks to confirm. */
export const promptQuestion = (page: Page): Locator => pinPrompt(page).locator('.question');
export const lockPad = (page: Page): Locator => page.locator('app-secure-lock app-passcode');
/** "Codice errato: ancora {n} tentativi." under a keypad or on the account card. */
export const attemptsLine = (screen: Locator): Locator => screen.locator('.notice');

/** Waits for a keypad to take digits, then types them. */
export async function enter(keypad: Locator, digits: string): Promise<void> {
  const box = keypad.locator('.passcode');
  await expect(box).not.toHaveAttribute('aria-busy', 'true');
  await expect(box).not.toHaveClass(/shake/);
  await expect(keypad.getByRole('img')).toHaveAttribute('aria-label', '0 di 6 cifre inserite');
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).click();
}

/** "Annulla" on the proof's prompt, and the prompt gone. */
export async function cancelPrompt(page: Page): Promise<void> {
  await pinPrompt(page).getByRole('button', { name: 'Annulla' }).click();
  await expect(pinPrompt(page)).toHaveCount(0);
}

/**
 * Spoils the stored PIN the way a broken protected area would: a record that no longer decrypts, or a
 * value that decrypts but is no PIN record (what an older client or a damaged write leaves).
 */
export function spoilPin(page: Page, how: 'undecryptable' | 'not a record'): Promise<void> {
  return page.evaluate(async (kind) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tovan');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const idb = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    let record: unknown;
    if (kind === 'undecryptable') {
      record = { iv: crypto.getRandomValues(new Uint8Array(12)), data: new Uint8Array(48).buffer };
    } else {
      const key = (await idb(db.transaction('keys').objectStore('keys').get('protected-area'))) as CryptoKey;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const additionalData = new TextEncoder().encode('Securitypin');
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData },
        key,
        new TextEncoder().encode('"482915"'),
      );
      record = { iv, data };
    }
    const tx = db.transaction('protected', 'readwrite');
    tx.objectStore('protected').put(record, 'Securitypin');
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, how);
}
