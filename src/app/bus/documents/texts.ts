// The words the item lists start with, before a label document names them.

export const TEXTS = {
  /** Each default name is the word and the item's number: "Zona 12". */
  names: {
    area: 'Area',
    scenario: 'Scenario',
    zone: 'Zona',
    output: 'Uscita',
    shutter: 'Tapparella',
    group: 'Gruppo',
    dialerInput: 'Ingresso',
    dialerOutput: 'Uscita',
  },
  /** A dialer output's words for on and off until its label says others. */
  outputOn: 'ON',
  outputOff: 'OFF',
} as const;
