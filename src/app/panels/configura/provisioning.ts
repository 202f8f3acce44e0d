// What "Aggiungi Impianto" and "Modifica" do with the two fields, with the cloud and the screen
// passed in, so the order of steps and every message can be checked without a browser.
import { updateEntries } from '../../bus/documents/entries';
import { UNREACHABLE_TEXT, cloudFailure } from '../../cloud/failure-rules';
import type { PanelEntry } from '../../cloud/models';
import { cleanId, isIdTooShort } from '../qr/rules';
import { ADD_TEXTS, MODIFY_TEXTS, NAME_MAX, TEXTS } from './texts';

export { ADD_TEXTS, MODIFY_TEXTS, NAME_MAX };

export type ProvisioningTexts = typeof ADD_TEXTS | typeof MODIFY_TEXTS;

/** The cloud request's overlay closes by itself after this long. */
export const CLOUD_LIMIT_MS = 4000;

export interface ProvisioningSteps<L> {
  /** A toast (top, 3000 ms). */
  tell(text: string): void;
  /**
   * Asked before anything is sent when the ID is already one of the list's; false when the user
   * does not want the panel renamed.
   */
  confirmKnown?(hash: string, name: string): Promise<boolean>;
  /** Shows the loading overlay; resolves with a way to close it. */
  showLoading(text: string, limitMs: number): Promise<{ dismiss(): Promise<void> }>;
  /** The modify screen's local change, made before anything else can fail. */
  beforeCheck?(): void;
  arruola(hash: string, etichetta: string): Promise<string>;
  getCentrali2(): Promise<L>;
  setMessage(text: string): void;
  clearFields(): void;
  /** The fresh list arrived: the screen does what it does with it and closes. */
  listArrived(list: L): void | Promise<void>;
}

export type ProvisioningOutcome =
  'ignored' | 'tooLong' | 'cancelled' | 'tooShort' | 'refused' | 'listFailed' | 'done';

/**
 * The message for an `arruola` that did not answer "ok": the cloud's own reason when it gave one (a
 * refused name is not a wrong ID), a word that the cloud could not be reached, else the screen's text.
 */
function refusalText(reply: { msg: unknown } | { err: unknown }, texts: ProvisioningTexts): string {
  if ('msg' in reply) {
    return typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : texts.refused;
  }
  const failure = cloudFailure(reply.err);
  if (failure.kind === 'unreachable') return UNREACHABLE_TEXT;
  return failure.msg ?? texts.refused;
}

/**
 * One tap of the screen's button. A reply other than "ok" counts as a refusal, like a failed
 * request: the user learns that nothing was added, and why when the cloud said.
 */
export async function provision<L>(
  steps: ProvisioningSteps<L>,
  texts: ProvisioningTexts,
  id: string,
  name: string,
): Promise<ProvisioningOutcome> {
  if (id === '' || name === '') {
    const text = name === '' ? texts.emptyName : texts.emptyId;
    if (text !== null) steps.tell(text);
    return 'ignored';
  }
  if (name.length > NAME_MAX) {
    steps.setMessage(TEXTS.nameTooLong);
    return 'tooLong';
  }
  if (steps.confirmKnown && !(await steps.confirmKnown(cleanId(id), name))) return 'cancelled';
  const loading = await steps.showLoading(TEXTS.wait, CLOUD_LIMIT_MS);
  steps.beforeCheck?.();
  if (isIdTooShort(id)) {
    steps.setMessage(texts.tooShort);
    await loading.dismiss();
    return 'tooShort';
  }
  let reply: { msg: unknown } | { err: unknown };
  try {
    reply = { msg: await steps.arruola(cleanId(id), name) };
  } catch (err) {
    reply = { err };
  }
  if (!('msg' in reply) || reply.msg !== 'ok') {
    steps.setMessage(refusalText(reply, texts));
    await loading.dismiss();
    return 'refused';
  }
  steps.setMessage(TEXTS.added);
  steps.clearFields();
  await loading.dismiss();
  let list: L;
  try {
    list = await steps.getCentrali2();
  } catch {
    steps.setMessage(texts.listFailed);
    return 'listFailed';
  }
  await steps.listArrived(list);
  return 'done';
}

/** What a screen was opened with: the navigation state's texts, or empty ones. */
export function screenInput(state: unknown): { hash: string; nomeImpianto: string } {
  const s = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  return { hash: text(s['hash']), nomeImpianto: text(s['nomeImpianto']) };
}

/**
 * The modify screen's change to the panel's stored entries: the tick is kept, and with the tick off
 * the remembered code goes.
 */
export function rememberChoice(
  entries: readonly PanelEntry[] | null | undefined,
  hash: string,
  salvaCodice: boolean,
): PanelEntry[] {
  return updateEntries(entries, hash, () => (salvaCodice ? { salvaCodice } : { salvaCodice, codice: '' }));
}
