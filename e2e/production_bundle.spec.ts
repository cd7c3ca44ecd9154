// What a plain production build ships: no development or test hooks, only the build settings the
// code reads, and no secret: app code reads no setting named like one, and a build given values
// for such settings carries none of them.
import { test, expect } from '@playwright/test';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

const OUT = `test-results/${process.env.E2E_DIST ?? 'dist-test'}-production`;

/** Every script of the build, as one text. */
function scripts(dir: string): string {
  let all = '';
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) all += scripts(path);
    else if (/\.(js|mjs|html)$/.test(entry.name)) all += readFileSync(path, 'utf8');
  }
  return all;
}

/** Names that mark a secret; public ids (an app id, an ad slot id) are none of them. */
const SECRET_NAME = /SECRET|KEY|TOKEN|PASSWORD|PASSWD/;

/** Every build setting app code reads, by file (tests excluded). */
function settingsRead(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) settingsRead(path, found);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|test_util|test_setup/.test(entry.name)) {
      for (const m of readFileSync(path, 'utf8').matchAll(/import\.meta\.env\.(\w+)|import\.meta\.env\[['"](\w+)['"]\]/g)) {
        found.push(`${relative('.', path)}: ${m[1] ?? m[2]}`);
      }
    }
  }
  return found;
}

test('app code reads no setting named like a secret', () => {
  const read = settingsRead('src');
  expect(read.length).toBeGreaterThan(0);
  expect(read.filter((r) => SECRET_NAME.test(r.split(': ')[1]!))).toEqual([]);
});

test('a production build carries no test hooks, no secret and no setting the code does not use', async () => {
  test.setTimeout(180_000);
  const marks = {
    // Secrets a build environment might hold: none may reach the bundle.
    VITE_WX_APP_SECRET: 'wx-secret-mark-5c1f',
    VITE_CENSOR_CLIENT_SECRET: 'censor-secret-mark-77d2',
    VITE_CENSOR_CLIENT_ID: 'censor-id-mark-0b9e',
    VITE_VERSION_APP_KEY: 'version-key-mark-9e1a',
    // A setting no code reads.
    VITE_NOT_READ_ANYWHERE: 'unread-mark-3a4c',
  };
  // NODE_ENV as a plain `vite build` has it, whatever a dev server earlier in this worker left
  const set = { ...marks, VITE_TEST_HOOKS: '', NODE_ENV: 'production' };
  const saved = Object.fromEntries(Object.keys(set).map((k) => [k, process.env[k]]));
  Object.assign(process.env, set);
  try {
    const vite = await import('vite');
    rmSync(OUT, { recursive: true, force: true });
    await vite.build({ mode: 'production', logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const bundle = scripts(OUT);
  for (const hook of ['__simDrive', '__deviceStandin', '__nav']) expect(bundle, hook).not.toContain(hook);
  expect(bundle).not.toContain(marks.VITE_NOT_READ_ANYWHERE);
  // The names of the settings are not shipped either: they are read where used.
  expect(bundle).not.toContain('VITE_NOT_READ_ANYWHERE');
  for (const secret of [marks.VITE_WX_APP_SECRET, marks.VITE_CENSOR_CLIENT_SECRET, marks.VITE_CENSOR_CLIENT_ID, marks.VITE_VERSION_APP_KEY]) {
    expect(bundle, secret).not.toContain(secret);
  }
  // Nor a key in an address the app calls.
  expect(bundle).not.toMatch(/platformKey|client_secret|[?&]secret=/);
});
