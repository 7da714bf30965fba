/**
 * Cuts the MaterialIcons font down to the glyphs the app draws (`MATERIAL_GLYPHS`): a TrueType
 * file the phone build embeds and a WOFF2 file the browser loads. Run after changing the list:
 * `npx tsx scripts/subset_icon_font.ts`. With `--check` it writes nothing and fails while the
 * files in assets/fonts are not what the list gives.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

import { MATERIAL_GLYPHS } from '../src/core/widgets/material_glyphs';

const REPO_ROOT = join(__dirname, '..');
export const FULL_ICON_FONT = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
/** Android names a bundled font by its file: the family stays "MaterialIcons". */
export const ICON_FONT_TTF = join(REPO_ROOT, 'assets/fonts/MaterialIcons.ttf');
export const ICON_FONT_WOFF2 = join(REPO_ROOT, 'assets/fonts/MaterialIcons.woff2');

/** The characters the app draws, one per glyph. */
export function drawnCharacters(): string {
  return Object.values(MATERIAL_GLYPHS)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
}

function sameAsCommitted(file: string, cut: Buffer): boolean {
  return existsSync(file) && readFileSync(file).equals(cut);
}

async function main(check: boolean): Promise<void> {
  const full = readFileSync(FULL_ICON_FONT);
  const text = drawnCharacters();
  const cuts = [
    { file: ICON_FONT_TTF, cut: await subsetFont(full, text, { targetFormat: 'truetype' }) },
    { file: ICON_FONT_WOFF2, cut: await subsetFont(full, text, { targetFormat: 'woff2' }) },
  ];
  if (check) {
    const stale = cuts.filter(({ file, cut }) => !sameAsCommitted(file, cut));
    if (stale.length === 0) return;
    console.error(`Stale icon font cut: ${stale.map((s) => s.file).join(', ')}; run this script.`);
    process.exit(1);
  }
  for (const { file, cut } of cuts) writeFileSync(file, cut);
  const sizes = cuts.map(({ file, cut }) => `${file.split('.').pop()} ${cut.length} B`);
  console.log(
    `${Object.keys(MATERIAL_GLYPHS).length} glyphs: ${full.length} B cut to ${sizes.join(', ')}`,
  );
}

if (require.main === module) {
  main(process.argv.includes('--check')).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
