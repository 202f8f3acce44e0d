// Words that several screens say alike, written once here so every feature can read them.
// Framework-free and below every feature.

/** Words of buttons and alerts shared across screens. */
export const COMMON_TEXTS = {
  notice: 'Avviso',
  ok: 'OK',
  cancel: 'Annulla',
  close: 'Chiudi',
  wait: 'Attendere...',
  back: 'Indietro',
  home: 'Elenco impianti',
  confirmRemoval: 'Confermi rimozione?',
  keep: 'No, Annulla',
} as const;

/** Words of the commands sent to a panel. */
export const COMMAND_TEXTS = {
  /** A command left the client for the panel. */
  sent: 'Comando inviato.',
} as const;
