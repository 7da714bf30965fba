/** Where the web build serves the barcode reader's wasm; a copy of the installed zxing-wasm file. */
export const READER_WASM_PATH = '/wasm/zxing_reader.wasm';

/** The reader's address under the web build's base path ("/app" when served there). */
export function localReaderWasmUrl(basePath: string | undefined): string {
  const base = (basePath ?? '').replace(/\/+$/, '');
  return `${base}${READER_WASM_PATH}`;
}
