import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { build, type Plugin } from 'vite';

// The customer build file is chosen at build time: CUSTOMER=<name> selects src/customer/<name>.ts.
const customer = process.env.CUSTOMER || 'tessborn';
const customerFile = fileURLToPath(new URL(`./src/customer/${customer}.ts`, import.meta.url));
if (!existsSync(customerFile)) throw new Error(`No customer build file for "${customer}"`);

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The editing host page (editor/questionnaire.html) is built on its own, after the app: as a second
 * input of the app's build it would share chunks with index.html and grow what the app loads at start.
 */
const editingHost = (): Plugin => ({
  name: 'editing-host',
  apply: 'build',
  async closeBundle() {
    await build({
      configFile: false,
      root,
      base: './',
      publicDir: false,
      logLevel: 'warn',
      resolve: { alias: { '@customer': customerFile } },
      build: {
        outDir: 'dist',
        emptyOutDir: false,
        sourcemap: false,
        rollupOptions: {
          input: { questionnaire: fileURLToPath(new URL('./editor/questionnaire.html', import.meta.url)) },
        },
      },
    });
  },
});

export default defineConfig({
  base: './',
  publicDir: 'assets',
  resolve: { alias: { '@customer': customerFile } },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  plugins: [editingHost()],
  test: {
    // CI reads its summary from a JSON report next to the usual console output.
    reporters: process.env.VITEST_JSON_REPORT ? ['default', 'json'] : ['default'],
    outputFile: process.env.VITEST_JSON_REPORT ? { json: process.env.VITEST_JSON_REPORT } : undefined,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['test/e2e/**'],
          setupFiles: ['test/setup.ts'],
          // The first test of a file loads every module fresh; on a busy machine that takes seconds.
          testTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
