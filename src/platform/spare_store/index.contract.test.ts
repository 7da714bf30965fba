/*
 * Checks the store through the same file system library it writes with, so a test can look at the
 * file behind a key as well as at the store's answers. Each test starts with the document
 * directory present, no spare file and a fresh log capture, since failures show up as return
 * values and log lines, not exceptions.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { captureLog } from '#/platform/log';

import { spareStore } from './index';

// The jest preset runs the library over its own in-memory stand-in for the native file system.
const documents = new Directory(Paths.document);
const spareFile = new File(Paths.document, 'outbox_spare.spare');

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // The refused-write test removes this directory, so it may have to be made again.
  if (!documents.exists) documents.create();
  if (spareFile.exists) spareFile.delete();
  log = captureLog();
});

afterEach(() => log.stop());

it('keeps a value in a plain file of its own in the document directory, hands it back and deletes it', () => {
  expect(spareStore.write('outbox_spare', 'steps')).toBe(true);
  expect(spareFile.textSync()).toBe('steps');
  expect(spareStore.read('outbox_spare')).toBe('steps');
  expect(spareStore.write('outbox_spare', 'fewer')).toBe(true);
  expect(spareStore.read('outbox_spare')).toBe('fewer');
  spareStore.delete('outbox_spare');
  expect(spareFile.exists).toBe(false);
  expect(log.lines).toEqual([]);
});

it('an absent key reads as null, and deleting it is quiet', () => {
  expect(spareStore.read('outbox_spare')).toBeNull();
  spareStore.delete('outbox_spare');
  expect(log.lines).toEqual([]);
});

it('a write the file system refuses says nothing was kept, with a log line, and throws nothing', () => {
  // Without its directory the file cannot be written; the later read just finds no file, so only
  // the write logs.
  documents.delete();
  expect(spareStore.write('outbox_spare', 'steps')).toBe(false);
  expect(spareStore.read('outbox_spare')).toBeNull();
  expect(log.lines).toEqual([expect.stringContaining('[SpareStore] Writing failed')]);
});
