import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The layers hold only as long as the lint blocks do: each row plants one import in a file of a layer and
// says whether the project's own lint configuration refuses it.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: ROOT });

async function refused(file: string, specifier: string, typeOnly = false): Promise<boolean> {
  const code = typeOnly
    ? `import type { X } from '${specifier}';\nexport type Y = X;\n`
    : `import { x } from '${specifier}';\nexport const y = x;\n`;
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}${file}` });
  return (result?.messages ?? []).some((m) => m.ruleId === '@typescript-eslint/no-restricted-imports');
}

describe('import layers', () => {
  it.each([
    // core/ depends on nothing above it, its pure rules files included
    ['src/app/core/ping-rules.ts', '../control/controller-rules', true],
    ['src/app/core/lifecycle-rules.ts', '../panels/rows', true],
    ['src/app/core/lifecycle-rules.ts', '../bus/topics', true],
    ['src/app/core/store.ts', '../protect/pin-hash', true],
    ['src/app/core/platform/web.ts', '../../video/live-rules', true],
    ['src/app/core/reload.ts', '../startup', true],
    // bus/ speaks to the panels and knows no screen nor controller, its pure files included
    ['src/app/bus/mqtt-client.ts', '../control/panel-session', true],
    ['src/app/bus/bus-connection.ts', '../control/device-login/login-screen', true],
    ['src/app/bus/login/login.ts', '../../control/device-login/entry-update', true],
    ['src/app/bus/topics.ts', '../panels/rows', true],
    ['src/app/core/devicedatabase.ts', '../control/device-login/entry-update', true],
    // pure rules and protocol code know no framework
    ['src/app/core/ping-rules.ts', '@angular/core', true],
    ['src/app/control/controller-rules.ts', '@ionic/angular', true],
    ['src/app/bus/documents/status.ts', '@angular/core', true],
    ['src/app/bus/login/scrambler.ts', '@capacitor/core', true],
    ['src/app/panels/rows.ts', '@aparajita/capacitor-secure-storage', true],
    ['src/app/control/device-login/device-login-rules.ts', '@ionic/angular', true],
    ['src/app/control/device-login/entry-update.ts', '@angular/core', true],
    ['src/app/control/device-login/focus-keeper.ts', '@ionic/angular/ion-modal-token', true],
    ['src/app/bus/topics.ts', '@angular/core', true],
    // the client and the demo cloud never share code
    ['src/app/control/stato/stato.ts', '../../../../sim/state', true],
    ['sim/rest.ts', '../src/app/core/store', true],
    ['test-fixtures/byte-layouts.ts', '../src/app/bus/documents/layouts', true],
    ['test-fixtures/byte-layouts.ts', '../sim/peers', true],
    // what the layers allow
    ['src/app/control/stato/stato.ts', '@angular/core', false],
    ['src/app/control/stato/stato.ts', '../../core/store', false],
    ['src/app/core/store.ts', './panel-model', false],
    ['src/app/control/device-login/device-login.ts', '../panel-session', false],
    ['src/app/control/device-login/device-login.ts', '@ionic/angular/ion-modal-token', false],
    ['src/app/bus/mqtt-client.ts', '../core/event-bus', false],
    ['src/app/core/ping-rules.ts', './lifecycle-rules', false],
    ['src/app/bus/documents/firmware.ts', './version-compare', false],
    ['src/app/bus/documents/status.ts', 'fast-check', false],
    // the family descriptor stands below everything, decoders included
    ['src/app/bus/documents/items.ts', '../../families/families', false],
    ['src/app/core/panel-model.ts', '../families/families', false],
    ['src/app/families/families.ts', '../core/panel-model', true],
    ['src/app/families/families.ts', '../bus/documents/items', true],
    ['src/app/families/families.ts', '@angular/core', true],
  ])('%s importing %s: refused %s', async (file, specifier, expected) => {
    expect(await refused(file, specifier)).toBe(expected);
  });

  // Type imports count too: a type from above ties the lower layer to the upper one all the same.
  it.each([
    // core/ names no type of a layer above
    ['src/app/core/devicedatabase.ts', '../cloud/models'],
    ['src/app/core/ping-rules.ts', '../control/controller-rules'],
    // the decoders import nothing of core/, of the login or of any feature
    ['src/app/bus/documents/firmware.ts', '../../core/environment-record'],
    ['src/app/bus/documents/firmware.ts', '../../core/store'],
    ['src/app/bus/documents/labels.ts', '../login/rights'],
    ['src/app/bus/documents/entries.ts', '../../cloud/models'],
    ['src/app/bus/documents/status.ts', '../topics'],
    ['src/app/bus/documents/status.ts', '../../control/stato/stato-rules'],
  ])('%s importing %s: refused, values and types alike', async (file, specifier) => {
    expect([await refused(file, specifier), await refused(file, specifier, true)]).toEqual([true, true]);
  });
});
