// The words of the panel controllers and their areas and zones screens, each written once: the screens,
// their templates, alerts and toasts read them from here. Framework-free, so the rules files may read
// them too. The states they name are codes of the documents' readers; the words for them live here.

import { COMMAND_TEXTS, COMMON_TEXTS, SERVICE_TEXTS } from '../core/texts';
import type { Arming } from '../bus/documents/items';

/** A state no status document of this visit has told yet. */
const UNKNOWN = '…';

export const TEXTS = {
  unknown: UNKNOWN,
  sent: COMMAND_TEXTS.sent,
  unsafeHash: COMMAND_TEXTS.unsafeHash,
  /** The bus link is down: a command is refused, never queued. */
  notSent: 'Comando non inviato: nessuna connessione con il cloud.',
  notice: COMMON_TEXTS.notice,
  ok: COMMON_TEXTS.ok,
  cancel: COMMON_TEXTS.cancel,

  // The controllers' tab bars.
  tabs: {
    stato: 'Stato',
    gestione: 'Gestione',
    video: 'Video',
    eventi: 'Eventi',
    impost: 'Impost.',
  },

  // The controllers: opening the panel, its login and the watch on its answers.
  controller: {
    waiting: COMMON_TEXTS.wait,
    noAnswerHeader: COMMON_TEXTS.notice,
    noAnswerMessage: 'Mancata risposta dalla centrale. Verificare la propria connessione internet.',
    reload: SERVICE_TEXTS.reload,
    loggedIn: 'Accesso Effettuato Correttamente.',
    authError: 'Errore di Autenticazione.',
    /** A command left without a status document after it in time. */
    noAnswer: 'Nessuna risposta dalla centrale: verificare lo stato.',
  },

  // The title bar of the panel screens.
  title: {
    home: "Torna all'elenco delle centrali",
    panelActivity: 'Attività della centrale',
    dialerActivity: 'Attività del combinatore',
    /** Shown in place of the states until the first status document of a visit. */
    waiting: 'In attesa dello stato della centrale…',
    stale: (seconds: number): string => `Stato non aggiornato da ${seconds} s`,
    /** Past the longest age the line counts. */
    staleOver: (seconds: number): string => `Stato non aggiornato da oltre ${seconds} s`,
    ping: (ms: number): string => `${Math.round(ms)}ms`,
    counters: (req: number, res: number): string => `Req: ${req} - Res: ${res}`,
  },

  // The areas and scenarios screen ("Stato").
  stato: {
    areasSegment: 'Aree',
    scenesSegment: 'Scenari',
    allAreas: 'TUTTE LE AREE',
    callCycleStop: 'Blocco Ciclo Chiam.',
    alarmReset: 'Reset Mem. Allarmi',
    p1: 'P1',
    p2: 'P2',
    arm: 'INS',
    disarm: 'DIS',
    runScene: (nome: string): string => `Esegui ${nome}`,
    /** The badge of each arming state. */
    badge: {
      total: 'TOT',
      p1: 'P1',
      p2: 'P2',
      p12: 'P1+2',
      on: 'INS',
      off: 'DIS',
    } satisfies Record<Arming, string>,
    /** The word beside a badge where its colour alone would say it. */
    alarmWord: 'Allarme',
    warningWord: 'Avviso',
    // The line that sums the panel up.
    lineAlarm: (names: string): string => `Allarme: ${names}`,
    lineWarning: (names: string): string => `Avviso: ${names}`,
    lineArmed: 'Inserito',
    linePartial: 'Inserito parzialmente',
    lineDisarmed: 'Disinserito',
    // Commands and their alerts.
    noneSelected:
      'È necessario selezionare almeno un’area prima di procedere all’inserimento o disinserimento.',
    korinNoneSelected: 'Nessuna area selezionata.',
    attenzione: 'Attenzione',
    refused: 'Azione Rifiutata',
    notReady: 'Attenzione: Zone Aperte!',
    chiudi: 'Chiudi',
    forza: 'Forza',
    /** The notes of a full panel's areas already in the wanted state, by the state it asks for. */
    already: {
      total: (nome: string): string => ` ${nome} già inserita.`,
      p1: (nome: string): string => ` ${nome} già inserita in P1.`,
      p2: (nome: string): string => ` ${nome} già inserita in P2.`,
      off: (nome: string): string => ` ${nome} già disinserita.`,
    },
    /** The lines of the not-ready list, each ended by a line feed, and the bus peripherals' names. */
    notReadyList: {
      zoneTamper: (n: number, nome: string): string => `Manomissione Zona ${n}: ${nome}\n`,
      zoneAlarm: (n: number, nome: string): string => `Allarme Zona ${n}: ${nome}\n`,
      perifTamper: (nome: string): string => `Manomissione: ${nome}\n`,
      perifBus: (nome: string): string => `Mancanza Bus: ${nome}\n`,
      outputTamper: (n: number, nome: string): string => `Manomissione Uscita ${n}: ${nome}\n`,
      keyboard: (n: number): string => `Tastiera ${n}`,
      keySwitch: (n: number): string => `Inseritore ${n}`,
      wiredExpander: (n: number): string => `Esp.Filare ${n}`,
      peripheral: (n: number): string => `Periferica ${n}`,
      radioExpander: (n: number): string => `Esp.Radio ${n}`,
      outputExpander: (n: number): string => `Esp.Uscita ${n}`,
    },
    /** A KORIN8 partial already in the wanted state. */
    korinAlready: (nome: string, arming: boolean): string =>
      `Area ${nome} già ${arming ? 'inserita' : 'disinserita'}`,
  },

  // The zones screen ("Gestione").
  gestione: {
    zoneTab: 'Zone',
    hubZoneTab: 'Ingressi',
    outputsTab: ' Comandi ',
    shuttersTab: ' Tapparelle ',
    groupsTab: ' Gruppi ',
    codedSent: 'Comando inviato',
    codedOk: 'Comando eseguito correttamente.',
    codedFailed: (code: string): string => `Comando fallito (err${code}).`,
    codeHeader: 'Autorizzazione necessaria',
    codeMessage: 'Inserire codice:',
    codeLabel: 'Codice',
    send: 'Invia',
    open: 'aperta',
    closed: 'chiusa',
    bypassed: 'ESC',
    included: 'INC',
    on: 'ON',
    off: 'OFF',
    percent: (value: number): string => `${value}%`,
    stop: (nome: string): string => `Ferma ${nome}`,
    raise: (nome: string): string => `Alza ${nome}`,
    lower: (nome: string): string => `Abbassa ${nome}`,
    group: (nome: string): string => `Comando ${nome}`,
    /** A control's name for assistive technology: the item's name and the control's text. */
    control: (nome: string, text: string): string => `${nome} ${text}`,
  },

  // What assistive technology is told of the states that change.
  announce: {
    arming: {
      total: 'inserita',
      on: 'inserita',
      p1: 'inserita in parziale P1',
      p2: 'inserita in parziale P2',
      p12: 'inserita in parziale P1 e P2',
      off: 'disinserita',
    } satisfies Record<Arming, string>,
    area: (nome: string, word: string): string => `${nome}: ${word}`,
    alarm: (nome: string): string => `${nome}: allarme`,
    input: (nome: string, open: boolean): string => `${nome}: ${open ? 'aperta' : 'chiusa'}`,
    output: (nome: string, text: string): string => `${nome}: ${text}`,
  },
} as const;
