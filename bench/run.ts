/** Runs every benchmark in this folder that exports `run(): Promise<boolean>`, one after another. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

type Bench = { run?: () => Promise<boolean> };

async function main(): Promise<void> {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
    .filter((f) => only === undefined || f === `${only}.ts`)
    .sort();
  let pass = true;
  for (const file of files) {
    const bench = (await import(join(__dirname, file))) as Bench;
    // Importing a file runs its top level first; helpers without a `run` export are then passed
    // over.
    if (typeof bench.run !== 'function') continue;
    console.log(`\n== bench/${file}`);
    // The benchmark is awaited before `&& pass`, so it still runs after an earlier failure, and
    // one false result keeps the exit code at 1.
    pass = (await bench.run()) && pass;
  }
  process.exit(pass ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
