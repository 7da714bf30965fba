/**
 * A long shift on a fake clock (bench/soak.bench.tsx), run by jest with the app's test set-up
 * under node --expose-gc, so the heap can be measured after forced collections. Writes the
 * figures into the README's performance section. `npm run bench soak`; SOAK_HOURS shortens it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { replaceReadmeBlock } from './readme_block';
import { runWhenMain } from './when_main';

const REPO_ROOT = join(__dirname, '..');

export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'soak-'));
  const report = join(dir, 'report.md');
  try {
    const code = await new Promise<number>((done, fail) => {
      const child = spawn(
        process.execPath,
        [
          '--expose-gc',
          join(REPO_ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
          '-c',
          join(REPO_ROOT, 'bench', 'soak.jest.config.js'),
          '--runInBand',
        ],
        { cwd: REPO_ROOT, env: { ...process.env, SOAK_REPORT: report }, stdio: 'inherit' },
      );
      child.on('error', fail);
      child.on('exit', (exitCode) => done(exitCode ?? 1));
    });
    const text = readFileSync(report, 'utf8');
    if (!process.env.SOAK_HOURS) replaceReadmeBlock('soak-bench', text);
    return code === 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

runWhenMain(module, run);
