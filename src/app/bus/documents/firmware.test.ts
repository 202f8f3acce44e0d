/*
 * Checks the path from the panel's model text to a feature decision: a version run is cut out of
 * the text, read as a number or compared with a minimum, and the model picks which minimum
 * applies. The functions are pure, so the tables need no setup and their rows can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { decimalVersionText, featureModel, firmwareNumber, firmwareRun, versionGate } from './firmware';

describe('firmware run', () => {
  it.each([
    ['TALVERN64PRO 11.5.2', 'Tovan', '11.5'],
    ['FEZAN32 V7.1', 'Tovan', '7.1'],
    // a model number, a blank and the version make a run of their own
    ['FEZAN32 7.1', 'Tovan', '32 7'],
    ['QUIL 6.2', 'Tovan', '6.2'],
    ['KORIN20-V2.1', 'Tovan', '2.1'],
    ['MORVA864-2.0_GSM 7.6.1', 'Tovan', '864-2'],
    ['MORVA864-2.0_GSM 7.6.1', 'Morva', '7.6'],
    ['MORVA432-2.0_GSM 7.5 MORVA432-2.0_GSM ', 'Morva', '7.5'],
    ['TALVERN', 'Tovan', null],
    ['', 'Tovan', null],
  ])('%j in the %s edition: %s', (inf3, brand, run) => {
    expect(firmwareRun(inf3, brand)).toBe(run);
  });

  it.each([
    ['11.5', 11.5],
    ['864-2', 864],
    ['3x9', 3],
    [null, null],
  ])('%j as a number: %s', (run, value) => {
    expect(firmwareNumber(run)).toBe(value);
  });

  it('writes the number back shortest', () => {
    expect(decimalVersionText('6.20')).toBe('6.2');
    expect(decimalVersionText('20 2')).toBe('20');
  });
});

describe('versionGate', () => {
  // Version 6.10 passes 6.2 because parts compare as whole numbers, 10 against 2. The run 864-2
  // fails despite its large leading number, and an empty or null version fails even a minimum of
  // 0.
  it.each([
    ['6.2', '6.2', true],
    ['6.10', '6.2', true],
    ['6.1', '6.2', false],
    ['864-2', '6.2', false],
    ['', '0', false],
    [null, '0', false],
    ['4.5.7', '4.5.8', false],
  ])('%j against %j: %s', (version, minimum, pass) => {
    expect(versionGate(version, minimum)).toBe(pass);
  });
});

describe('featureModel', () => {
  // The match is case-sensitive, and where two model words occur the one tested first wins.
  it.each([
    ['TALVERN64PRO 11.5', 'TALVERN64PRO'],
    ['TALVERN32 11.5', null],
    ['FEZAN32 7.1 MORVA', 'FEZAN32'],
    ['MORVA864 7.6', 'MORVA'],
    ['morva 7.6', null],
  ])('%j: %s', (inf3, model) => {
    expect(featureModel(inf3)).toBe(model);
  });
});
