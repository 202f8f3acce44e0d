import type { StoreService } from '../core/store';
import { replyTopic, requestTopic } from '../bus/topics';

export interface PanelTopics {
  request: string;
  reply: string;
}

/** A plain text of the store; empty when missing or unreadable. */
export async function storedText(store: StoreService, key: string): Promise<string> {
  try {
    const v = await store.get<unknown>(key);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

/** The panel's topic pair for the stored user; null without a user or with an unsafe part. */
export async function panelTopics(store: StoreService, hash: string): Promise<PanelTopics | null> {
  const [user, uuid] = await Promise.all([storedText(store, 'user'), storedText(store, 'uuid')]);
  if (user === '') return null;
  const request = requestTopic(hash, user, uuid || 'webUI');
  const reply = replyTopic(hash, user, uuid || 'webUI');
  return request && reply ? { request, reply } : null;
}
