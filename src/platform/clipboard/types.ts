export interface ClipboardPlatform {
  /** The clipboard's plain text; null or empty text when it holds none. Rejects when refused. */
  readText(): Promise<string | null>;
}
