import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The page's name in the web root; it is rendered, never served as it lies. */
export const PAGE_FILE = 'index.html';
/** Versioned addresses never change their content, so a browser may keep them for a year. */
export const VERSIONED_CACHE = 'public, max-age=31536000, immutable';
/** The page and unversioned addresses are asked again each load (a 304 when unchanged). */
export const REVALIDATE_CACHE = 'no-cache';

// Script and style addresses beside the page: a plain file name, no folder, query or scheme.
const LOCAL_ASSET = /(\s(?:src|href)=")([\w-]+(?:\.[\w-]+)*\.(?:js|css))"/g;
const PLAIN_NAME = /^[\w-]+(?:\.[\w-]+)*$/;

interface Hashed {
  readonly mtimeMs: number;
  readonly size: number;
  readonly hash: string;
}

function contentHash(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16);
}

/**
 * The demo web app's page with each script and style address carrying its content's hash
 * (`app.js?v=<hash>`). The hash follows the file: an edit under the web root shows on the next
 * page load, so a browser holding the old address forever never runs a stale script.
 */
export class WebPage {
  private readonly hashes = new Map<string, Hashed>();

  constructor(private readonly root: string) {}

  /** The current content hash of a file under the web root, or null when it is not there. */
  versionOf(name: string): string | null {
    // Only a plain name: an address never reaches a file outside the web root.
    if (!PLAIN_NAME.test(name)) return null;
    const file = join(this.root, name);
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile()) return null;
    const { mtimeMs, size } = stat;
    const known = this.hashes.get(file);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known.hash;
    const hash = contentHash(file);
    this.hashes.set(file, { mtimeMs, size, hash });
    return hash;
  }

  /** Whether an address's `v` names the file's current content. */
  isCurrent(name: string, version: unknown): boolean {
    return typeof version === 'string' && version === this.versionOf(name);
  }

  /** The page's markup, its local assets' addresses versioned. */
  html(): string {
    const markup = readFileSync(join(this.root, PAGE_FILE), 'utf8');
    return markup.replace(LOCAL_ASSET, (whole, attribute: string, name: string) => {
      const version = this.versionOf(name);
      return version === null ? whole : `${attribute}${name}?v=${version}"`;
    });
  }

  /** A validator for the rendered page, so an unchanged page answers 304. */
  static etagOf(html: string): string {
    return `"${createHash('sha256').update(html).digest('hex').slice(0, 16)}"`;
  }
}
