import { defineConfig } from 'vitest/config';
import { build, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';

// The customer build file is chosen at build time: CUSTOMER=<name> selects src/customer/<name>.ts.
const customer = process.env.CUSTOMER || 'tessborn';
const customerFile = fileURLToPath(new URL(`./src/customer/${customer}.ts`, import.meta.url));
if (!existsSync(customerFile)) throw new Error(`No customer build file for "${customer}"`);

const root = fileURLToPath(new URL('.', import.meta.url));
const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The pages beside the app (the questionnaire's editing host, the block document's development page)
 * are built on their own, after the app: as further inputs of the app's build they would share
 * chunks with index.html, and the app's start would load one of them beside its own script.
 */
const sidePages = (): Plugin => ({
  name: 'side-pages',
  apply: (_config, env) => env.command === 'build' && !env.isPreview,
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
          input: {
            questionnaire: page('./editor/questionnaire.html'),
            documentEditor: page('./editor/document.html'),
            document: page('./dev/document.html'),
          },
        },
      },
    });
  },
});

export default defineConfig({
  base: './',
  publicDir: 'assets',
  resolve: { alias: { '@customer': customerFile } },
  plugins: [sidePages()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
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
