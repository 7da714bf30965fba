/*
 * Guards the web build's barcode reader: the served wasm must match the installed package byte for
 * byte, and its address must follow the base path.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { localReaderWasmUrl, READER_WASM_PATH } from './wasm_location';

const root = join(__dirname, '..', '..', '..');
const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('barcode reader wasm', () => {
  it('served copy is the installed reader (refresh public/wasm after upgrading expo-camera)', () => {
    // `join` treats the leading slash of the constant as a separator, so the path stays under
    // `public`.
    const served = join(root, 'public', READER_WASM_PATH);
    const installed = join(root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');
    expect(sha256(served)).toBe(sha256(installed));
  });

  // Trailing slashes are dropped before joining, so `/app/` and `/app` give the same address.
  it.each([
    [undefined, '/wasm/zxing_reader.wasm'],
    ['', '/wasm/zxing_reader.wasm'],
    ['/app', '/app/wasm/zxing_reader.wasm'],
    ['/app/', '/app/wasm/zxing_reader.wasm'],
  ])('base path %p gives %p', (base, expected) => {
    expect(localReaderWasmUrl(base)).toBe(expected);
  });
});
