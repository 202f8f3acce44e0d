// Telling apart what a reply answers, which layout it has and whether a video module is attached.

import { HUB_WORD, LAYOUT_WORDS } from '../../families/families';

/** Words that name an attached video module in a panel's documents. */
export const VIDEO_MODULE_WORDS = ['Ombrelix', 'MorvaOptelin', 'R-NEX'] as const;
/** The video hub's documents name a module also by these. */
export const HUB_VIDEO_WORDS = [HUB_WORD, 'QUIL-OPTELIN-SA'] as const;

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

/** The document names a video module (as written). */
export function namesVideoModule(text: string): boolean {
  return containsAny(text, VIDEO_MODULE_WORDS);
}

/** The video hub's wider test: its own name and its second product word count too. */
export function namesHubVideo(text: string): boolean {
  return namesVideoModule(text) || containsAny(text, HUB_VIDEO_WORDS);
}

/**
 * The wider test without "QUIL-OPTELIN-SA", whose documents carry no comparable module version: the
 * test in front of a comparison of the module's version (the hub's live-video gate, the info screen).
 */
export function namesVersionedVideo(text: string): boolean {
  return namesVideoModule(text) || text.includes(HUB_WORD);
}

/** Layout by the model keywords of the reply (upper-cased): the full panels', the small panel's; both may hold. */
export function layoutByKeyword(reply: string): { full: boolean; small: boolean } {
  const upper = reply.toUpperCase();
  return { full: containsAny(upper, LAYOUT_WORDS.full), small: containsAny(upper, LAYOUT_WORDS.small) };
}
