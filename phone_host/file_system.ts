/**
 * expo-file-system's native module (`FileSystem`) over a real directory of the host, the app's
 * data directory on the phone: what the app writes there is kept across a restart of the same
 * phone, as a phone's files are. Answers as the library's Android side does
 * (`android/.../filesystem/FileSystemFile.kt`, `FileSystemPath.kt`, `FileSystemModule.kt`).
 */
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ExpoSharedObject } from './expo_core';

/** What the Android side throws, as its CodedException reaches JavaScript. */
function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function pathOf(uri: string): string {
  return fileURLToPath(uri);
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

class FileSystemPath extends ExpoSharedObject {
  constructor(readonly uri: string) {
    super();
  }

  validatePath(): void {}

  protected get path(): string {
    return pathOf(this.uri);
  }

  delete(): void {
    if (!existsSync(this.path)) {
      throw coded(
        'ERR_UNABLE_TO_DELETE',
        `Unable to delete file or directory: uri '${this.uri}' does not exist`,
      );
    }
    rmSync(this.path, { recursive: true });
  }
}

class FileSystemFile extends FileSystemPath {
  get exists(): boolean {
    return isFile(this.path);
  }

  textSync(): string {
    if (isDirectory(this.path)) {
      throw coded(
        'ERR_INVALID_TYPE',
        'A folder with the same name already exists in the file location',
      );
    }
    return readFileSync(this.path, 'utf8');
  }

  /** Android creates a missing file first, which needs its folder to be there. */
  write(content: string): void {
    if (isDirectory(this.path)) {
      throw coded(
        'ERR_INVALID_TYPE',
        'A folder with the same name already exists in the file location',
      );
    }
    const folder = join(this.path, '..');
    if (!isDirectory(folder)) {
      throw coded(
        'ERR_UNABLE_TO_CREATE',
        `Unable to create file or directory: the folder of '${this.uri}' does not exist`,
      );
    }
    writeFileSync(this.path, content, 'utf8');
  }
}

class FileSystemDirectory extends FileSystemPath {
  get exists(): boolean {
    return isDirectory(this.path);
  }
}

/** The module's members; `dataDirectory` is the app's own folder on the phone. */
export function fileSystemModule(dataDirectory: string): object {
  const files = join(dataDirectory, 'files');
  const cache = join(dataDirectory, 'cache');
  mkdirSync(files, { recursive: true });
  mkdirSync(cache, { recursive: true });
  return {
    FileSystemFile,
    FileSystemDirectory,
    documentDirectory: `${pathToFileURL(files).href}/`,
    cacheDirectory: `${pathToFileURL(cache).href}/`,
    bundleDirectory: 'asset://',
  };
}
