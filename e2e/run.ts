/**
 * `npm run test:e2e [name ...]`: builds the web version when it is stale, then runs the browser
 * journeys (e2e/*.e2e.ts, or those whose names are given) with node's test runner, one file at a
 * time, since they share the sandbox port the build was made for. Screenshots go to
 * e2e/output/screenshots/; with `--screenshots` (`npm run screenshots`) to docs/screenshots/.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { REPO_ROOT } from '../scripts/web_build';
import {
  assertPortFree,
  chromiumPath,
  ensureE2eBuild,
  OUTPUT_DIR,
  screenshotDirFor,
  UPDATE_SCREENSHOTS_ENV,
} from './harness';

const SCREENSHOTS_FLAG = '--screenshots';

function journeyFiles(only: readonly string[]): string[] {
  const all = readdirSync(__dirname)
    .filter((file) => file.endsWith('.e2e.ts'))
    .sort();
  if (only.length === 0) return all.map((file) => join(__dirname, file));
  const chosen = all.filter((file) =>
    only.some((name) => file === name || file === `${name}.e2e.ts`),
  );
  if (chosen.length !== only.length) throw new Error(`No such journey among: ${all.join(', ')}`);
  return chosen.map((file) => join(__dirname, file));
}

function runNodeTests(
  files: readonly string[],
  tapFile: string,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const args = [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=dot',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    ...files,
  ];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { stdio: 'inherit', env });
    child.on('error', fail);
    child.on('close', (code) => done(code ?? 1));
  });
}

function countFromTap(tap: string, name: string): number {
  const match = new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap);
  return match ? Number(match[1]) : 0;
}

/**
 * The tallies the day journeys print (the chaos day's one per seed) and the steps they could not
 * take; the dot reporter would leave them in the TAP file only.
 */
function tallyLines(tap: string): string[] {
  return tap
    .split('\n')
    .filter((line) =>
      /^# (seed \d+: )?actions \d+, |^# (seed \d+ )?(not done|heard \d+ times|false refusal): /.test(
        line,
      ),
    )
    .map((line) => line.slice(2));
}

async function main(): Promise<void> {
  const started = Date.now();
  const args = process.argv.slice(2);
  const updateScreenshots = args.includes(SCREENSHOTS_FLAG);
  const files = journeyFiles(args.filter((arg) => arg !== SCREENSHOTS_FLAG));
  const env = updateScreenshots ? { ...process.env, [UPDATE_SCREENSHOTS_ENV]: '1' } : process.env;
  console.log(`Chromium: ${chromiumPath()}`);
  await assertPortFree();
  await ensureE2eBuild();
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const tapFile = join(OUTPUT_DIR, 'results.tap');
  const code = await runNodeTests(files, tapFile, env);
  const tap = readFileSync(tapFile, 'utf8');
  const passed = countFromTap(tap, 'pass');
  const failed = countFromTap(tap, 'fail');
  const skipped = countFromTap(tap, 'skipped') + countFromTap(tap, 'todo');
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`\nBrowser journeys in ${seconds} s (${files.length} files).`);
  console.log(`e2e: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  for (const line of tallyLines(tap)) console.log(line);
  console.log(`Screenshots in ${relative(REPO_ROOT, screenshotDirFor(env))}/`);
  process.exit(code === 0 && failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
