// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const fromClient = { group: ['**/src/**', '**/src'], message: 'The demo cloud is written on its own.' };
const fromDemo = { group: ['**/sim/**', '**/sim'], message: 'The client never imports the demo cloud.' };
/** The screens and their controllers, the start-up above them. */
const screenFolders = [
  '**/control/*',
  '**/murmela/*',
  '**/info/*',
  '**/events/*',
  '**/video/*',
  '**/panels/*',
  '**/protect/*',
  '**/startup',
];
const fromAbove = {
  group: ['**/bus/*', '**/cloud/*', ...screenFolders],
  message: 'core/ depends on nothing above it.',
};
/** bus/ speaks to the panels: the screens and their controllers sit above it. */
const fromScreens = { group: screenFolders, message: 'bus/ depends on no screen nor controller.' };
/** The decoders read the panels' documents and stand below everything else of the client, types included. */
const fromOutsideDecoders = {
  regex: '^\\.\\./(?!\\.\\./families/families$)',
  message: 'The decoders import only each other, the family descriptor and framework-free packages.',
};
/** The family descriptor stands below everything: it imports nothing of the client. */
const fromAnywhere = { regex: '^\\.', message: 'The family descriptor imports nothing.' };

const fromFramework = {
  group: ['@angular/*', '@ionic/*', '@capacitor/*', '@capacitor-*/*', '@aparajita/*'],
  message: 'Rules and protocol code stay framework-free.',
};

/** @param {string[]} files @param {object[]} patterns */
function restrictImports(files, patterns) {
  return {
    files,
    ignores: ['**/*.test.ts', 'src/testing/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'www-phone/**',
      'node_modules/**',
      '.angular/**',
      'android/**',
      'ios/**',
      'out-tsc/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  // The layers: the demo cloud and the client never share code (tests that drive the demo cloud aside);
  // core/ depends on nothing above it; bus/ on no screen nor controller; pure rules and panel protocol code know no framework. A file gets
  // the last block that matches it, so each block repeats the patterns of the blocks before it.
  restrictImports(['sim/**/*.ts'], [fromClient]),
  restrictImports(['src/**/*.ts'], [fromDemo]),
  // The tables both test suites check against are data: they import neither side.
  restrictImports(['test-fixtures/**/*.ts'], [fromClient, fromDemo]),
  restrictImports(['src/app/core/**/*.ts'], [fromDemo, fromAbove]),
  restrictImports(['src/app/bus/**/*.ts'], [fromDemo, fromScreens]),
  restrictImports(
    [
      'src/app/**/*-rules.ts',
      'src/app/control/device-login/entry-update.ts',
      'src/app/control/device-login/focus-keeper.ts',
      'src/app/panels/rows.ts',
      'src/app/panels/qr/payload.ts',
      'src/app/panels/qr/rules.ts',
      'src/app/protect/pin-hash.ts',
    ],
    [fromDemo, fromFramework],
  ),
  // The pure files of core/ and bus/ are both: framework-free and below every feature.
  restrictImports(['src/app/core/**/*-rules.ts'], [fromDemo, fromFramework, fromAbove]),
  restrictImports(
    ['src/app/bus/login/**/*.ts', 'src/app/bus/topics.ts'],
    [fromDemo, fromFramework, fromScreens],
  ),
  restrictImports(['src/app/bus/documents/**/*.ts'], [fromDemo, fromFramework, fromOutsideDecoders]),
  restrictImports(['src/app/families/**/*.ts'], [fromDemo, fromFramework, fromAnywhere]),
  {
    files: ['sim/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'],
    rules: { '@angular-eslint/prefer-inject': 'off' },
  },
);
