import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [
    {
      // Font files as Base64 text, as the client's build imports them (`with { loader: 'base64' }`).
      name: 'font-base64',
      enforce: 'pre',
      load(id) {
        const file = id.split('?')[0]!;
        if (!/\.(ttf|woff)$/.test(file)) return null;
        return `export default ${JSON.stringify(readFileSync(file).toString('base64'))};`;
      },
    },
  ],
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
