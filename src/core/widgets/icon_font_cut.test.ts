import { execFileSync } from 'node:child_process';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '../../../scripts/subset_icon_font.ts');

describe('the icon font cut', () => {
  it('holds exactly the glyphs the app draws, in both the phone and the browser file', () => {
    // Throws with the script's message when a file is not what the glyph list gives.
    expect(() =>
      execFileSync(process.execPath, ['--import', 'tsx', SCRIPT, '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });
});
