/**
 * `npm run test:phone [name ...]`: runs the Android export (keeping the JavaScript hermesc
 * compiles), then the phone journeys (phone_host/journeys/*.phone.ts, or those named) with node's
 * test runner. Each journey starts its own sandbox on a free port, so they run side by side.
 * `--reuse-build` skips the export when a kept bundle is there.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { exportPhoneBundle, PHONE_BUNDLE } from './build';

const JOURNEYS = join(__dirname, 'journeys');
const REUSE_FLAG = '--reuse-build';

function journeyFiles(only: readonly string[]): string[] {
  const all = readdirSync(JOURNEYS)
    .filter((file) => file.endsWith('.phone.ts'))
    .sort();
  if (only.length === 0) return all.map((file) => join(JOURNEYS, file));
  const chosen = all.filter((file) =>
    only.some((name) => file === name || file === `${name}.phone.ts`),
  );
  if (chosen.length !== only.length) throw new Error(`No such journey among: ${all.join(', ')}`);
  return chosen.map((file) => join(JOURNEYS, file));
}

function runNodeTests(files: readonly string[]): Promise<number> {
  const args = ['--import', 'tsx', '--test', '--test-reporter=spec', ...files];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { stdio: 'inherit' });
    child.on('error', fail);
    child.on('close', (code) => done(code ?? 1));
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const names = args.filter((arg) => arg !== REUSE_FLAG);
  const files = journeyFiles(names);
  if (!(args.includes(REUSE_FLAG) && existsSync(PHONE_BUNDLE))) {
    const started = Date.now();
    exportPhoneBundle();
    console.log(`Android export, bundle kept: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  process.exitCode = await runNodeTests(files);
}

void main();
