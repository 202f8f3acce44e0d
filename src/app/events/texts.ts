// The words of the event log ("Eventi" tab) and of its PDF report, each written once. Framework-free,
// so the rules files may read them too.

import { COMMON_TEXTS } from '../core/texts';

export const TEXTS = {
  home: COMMON_TEXTS.home,
  actions: 'Azioni sugli eventi',
  filter: 'Filtra eventi',
  export: 'Esporta in PDF',
  events: 'Eventi',
  previous: 'Precedenti',
  next: 'Successivi',
  waiting: COMMON_TEXTS.wait,
  filterHeader: 'Tipologia di eventi da mostrare:',
  annulla: COMMON_TEXTS.cancel,
  ricerca: 'Ricerca',
  /** The filter's boxes, by event type code. */
  filterLabels: { '1': 'Allarmi', '2': 'Ins./Dis.', '4': 'Eventi Tecnici', '3': 'Comandi' },
  /** An event's type beside its date and in the report's last column, by type code. */
  categories: { 1: 'Allarme', 2: 'Ins./Dis.', 3: 'Comandi', 4: 'Ev.Tecnici' } as Readonly<
    Record<number, string>
  >,
  report: {
    header: ['DATA', 'DESCRIZIONE', 'TIPO EVENTO'] as const,
    title: (name: string): string => `Registro eventi ${name}`,
    creator: (brand: string): string => `${brand} Mobile`,
    panelId: (hash: string): string => `ID Centrale:  ${hash}`,
    panelName: (name: string): string => `Nome Impianto:  ${name}`,
  },
} as const;
