/** The README's figures: each benchmark owns one block between its begin and end markers. */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const README = join(__dirname, '..', 'README.md');

/** Replaces the block named `name`; says so and leaves the README alone when it has none. */
export function replaceReadmeBlock(name: string, text: string): void {
  const begin = `<!-- ${name}:begin -->`;
  const end = `<!-- ${name}:end -->`;
  const readme = readFileSync(README, 'utf8');
  const start = readme.indexOf(begin);
  const stop = readme.indexOf(end);
  if (start === -1 || stop === -1) {
    console.log(`README has no ${begin} block; figures not written.`);
    return;
  }
  writeFileSync(README, `${readme.slice(0, start)}${begin}\n${text}\n${readme.slice(stop)}`);
  console.log(`Figures written to README.md (${name}).`);
}
