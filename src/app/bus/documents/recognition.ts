// Telling apart what a reply answers, which layout it has and whether a video module is attached.

/** Words that name an attached video module in a panel's documents. */
export const VIDEO_MODULE_WORDS = ['Ombrelix', 'MorvaOptelin', 'R-NEX'] as const;
/** The video hub's documents name a module also by these. */
export const HUB_VIDEO_WORDS = ['Lanterio', 'QUIL-OPTELIN-SA'] as const;

const FULL_KEYWORDS = ['TALVERN', 'MORVA', 'FEZAN', 'QUIL', 'VERDANIS', 'KORIN20'];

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
  return namesVideoModule(text) || text.includes('Lanterio');
}

/** Layout by the model keywords of the reply (upper-cased); both may hold. */
export function layoutByKeyword(reply: string): { full: boolean; korin8: boolean } {
  const upper = reply.toUpperCase();
  return { full: containsAny(upper, FULL_KEYWORDS), korin8: upper.includes('KORIN8') };
}
