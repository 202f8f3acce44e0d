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
    ['src/app/core/version-compare.ts', '../bus/topics', true],
    ['src/app/core/store.ts', '../protect/pin-hash', true],
    ['src/app/core/platform/web.ts', '../../video/live-rules', true],
    ['src/app/core/reload.ts', '../startup', true],
    // pure rules and protocol code know no framework
    ['src/app/core/ping-rules.ts', '@angular/core', true],
    ['src/app/control/controller-rules.ts', '@ionic/angular', true],
    ['src/app/bus/documents/status.ts', '@angular/core', true],
    ['src/app/bus/login/scrambler.ts', '@capacitor/core', true],
    ['src/app/panels/rows.ts', '@aparajita/capacitor-secure-storage', true],
    // the client and the demo cloud never share code
    ['src/app/control/stato/stato.ts', '../../../../sim/state', true],
    ['sim/rest.ts', '../src/app/core/store', true],
    // what the layers allow
    ['src/app/control/stato/stato.ts', '@angular/core', false],
    ['src/app/control/stato/stato.ts', '../../core/store', false],
    ['src/app/core/store.ts', './version-compare', false],
    ['src/app/core/ping-rules.ts', './version-compare', false],
  ])('%s importing %s: refused %s', async (file, specifier, expected) => {
    expect(await refused(file, specifier)).toBe(expected);
  });

  it('lets core/ name a type of a layer above, and nothing more', async () => {
    expect(await refused('src/app/core/devicedatabase.ts', '../cloud/models', true)).toBe(false);
    expect(await refused('src/app/core/devicedatabase.ts', '../cloud/models')).toBe(true);
  });
});
