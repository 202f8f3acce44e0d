// The few shared words that the start itself may show (the unstable-link warning, the biometric
// prompt's cancel): kept apart from the other shared words so that only these load with the client.

export const START_TEXTS = {
  cancel: 'Annulla',
  close: 'Chiudi',
  unstable: 'Rilevata connessione internet instabile.',
  reload: 'Ricarica',
} as const;
