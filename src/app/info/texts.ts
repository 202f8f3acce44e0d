// The words of the "Impost." tab (panel facts, installer access, notification choices), each written
// once. Framework-free, so the rules files may read them too.

import { COMMAND_TEXTS } from '../core/texts';

export const TEXTS = {
  home: "Torna all'elenco delle centrali",
  factsView: 'Stato',
  notificationsView: 'Notifiche',
  heading: 'Info Impianto',
  sim: 'SIM',
  credit: 'Credito',
  operator: 'Gestore',
  signal: 'Livello Segnale',
  battery: 'Batteria',
  /** The backup battery's states. */
  batteryStates: { good: 'Regolare', weak: 'Inefficiente', flat: 'Scarica' },
  mains: 'Rete',
  present: 'Presente',
  absent: 'Assente',
  /** The SIM's credit in euro. */
  creditOf: (amount: string): string => `${amount} Euro`,
  unknown: '---',
  /** The signal level out of five. */
  levelOf: (level: number | string): string => `${level}/5`,
  installer: 'Accesso Installatore via IP/Cloud:',
  installerOn: 'ATTIVO',
  installerOff: 'NON ATTIVO',
  accessOff: 'OFF',
  accessTimed: 'A tempo',
  accessAlways: 'SEMPRE',
  event: 'Evento',
  email: 'E-Mail',
  push: 'Push',
  telegram: 'Telegram',
  /** A box's name: its row and its channel. */
  boxOf: (row: string, channel: string): string => `${row.trim()} ${channel}`,
  rows: {
    video: ' Video Allarmi ',
    allarmi: ' Allarmi ',
    tecnici: ' Ev.Tecnici ',
    insDis: ' Ins/Dis ',
    comandiFull: ' Comandi(*) ',
    comandi: ' Comandi ',
  },
  customAudio: "Suoni personalizzati dell'app:",
  save: 'Salva',
  archive: 'Archivio Notifiche',
  footnote: '(*): Per firmware 6.0 e successivi',
  sent: COMMAND_TEXTS.sent,
  saved: 'Preferenze salvate.',
  errorPrefix: 'Errore: ',
} as const;
