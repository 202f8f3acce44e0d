// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readArmReply } from '../../bus/documents/arm';
import { armReply, sessionHex } from '../../bus/documents/fixtures';
import { NomePerif, elencaNonPronte } from './not-ready-rules';

describe('the not-ready list', () => {
  it('lists what is not ready, in order, one line each', () => {
    // Zones and outputs are numbered from 1 here, peripherals from 0: peripheral 8 is the first
    // key switch, 39 the fourth output expander. `extended` is needed for the output line to
    // appear.
    const arm = readArmReply(
      armReply(
        sessionHex({
          extended: true,
          zoneTamper: [2],
          zoneAlarm: [1, 3],
          perifTamper: [8],
          perifBus: [39],
          outputTamper: [1],
          result: 2,
        }),
      ),
      4,
    );
    if (!arm) throw new Error('did not decode');
    // Zone 3 has no entry in the names, so its line ends after the colon and the space.
    expect(elencaNonPronte(arm, ['Porta', 'Finestra'], ['Sirena'])).toBe(
      'Manomissione Zona 2: Finestra\n' +
        'Allarme Zona 1: Porta\n' +
        'Allarme Zona 3: \n' +
        'Manomissione: Inseritore 1\n' +
        'Mancanza Bus: Esp.Uscita 4\n' +
        'Manomissione Uscita 1: Sirena\n',
    );
  });

  it('an empty session says nothing', () => {
    const arm = readArmReply(armReply(''), null);
    // A reply that did not decode would give null here and fail, so the empty text proves a
    // decoded session without flags.
    expect(arm && elencaNonPronte(arm, [], [])).toBe('');
  });
});

describe('NomePerif', () => {
  // The rows sit on the edges of the number ranges, where an offset would slip: 29 gives 29 - 15 =
  // 14, while 30 starts again at 30 - 29 = 1.
  it.each([
    [0, 'Tastiera 1'],
    [7, 'Tastiera 8'],
    [8, 'Inseritore 1'],
    [15, 'Inseritore 8'],
    [16, 'Esp.Filare 1'],
    [29, 'Esp.Filare 14'],
    [30, 'Periferica 1'],
    [31, 'Periferica 2'],
    [32, 'Esp.Radio 1'],
    [35, 'Esp.Radio 4'],
    [36, 'Esp.Uscita 1'],
    [39, 'Esp.Uscita 4'],
    [40, ''],
    [-1, ''],
  ])('%d is %j', (n, name) => {
    expect(NomePerif(n)).toBe(name);
  });
});
