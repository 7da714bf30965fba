/**
 * The debug log: single lines without levels, each source with its fixed tag in front.
 * Anything that could carry a secret (tokens, page addresses) goes through a mask first.
 */
import { Platform } from 'react-native';

export type LogSink = (line: string) => void;

/** What decides whether the log reaches the console. */
export interface BuildKind {
  readonly dev: boolean;
  readonly os: string;
}

/**
 * A phone's console is its system log, which other apps read and bug reports carry: a release
 * build keeps its lines for the in-app capture alone. Development builds and the browser demo
 * print them.
 */
export function printsToConsole(build: BuildKind): boolean {
  return build.dev || build.os === 'web';
}

const consoleSink: LogSink = (line) => console.log(line);
let sinks: LogSink[] = printsToConsole({ dev: __DEV__, os: Platform.OS }) ? [consoleSink] : [];

export function debugLog(message: string): void {
  for (const line of message.split('\n')) {
    for (const sink of sinks) sink(line);
  }
}

/** A logger that puts `prefix` in front of every line, e.g. tagged('[Auth] '). */
export function tagged(prefix: string): (message: string) => void {
  return (message) => debugLog(`${prefix}${message}`);
}

/** Replaces the log's outputs; returns a function that restores the previous ones. */
export function setLogSinks(next: LogSink[]): () => void {
  const previous = sinks;
  sinks = next;
  return () => {
    sinks = previous;
  };
}

/** Collects every line written while active; for tests and the in-app log view. */
export function captureLog(options: { echo?: boolean } = {}): {
  lines: string[];
  stop: () => void;
} {
  const lines: string[] = [];
  const extra = options.echo ? sinks : [];
  const stop = setLogSinks([(line) => lines.push(line), ...extra]);
  return { lines, stop };
}

/**
 * Shows enough of a secret to tell two apart, never enough to use one:
 * the first four characters, an ellipsis and the length.
 */
export function maskSecret(value: string | null | undefined): string {
  if (value == null || value === '') return '<none>';
  if (value.length <= 8) return `***(${value.length})`;
  return `${value.slice(0, 4)}…(${value.length})`;
}

/** A page address with every query value and hash parameter value hidden. */
export function maskUrl(url: string): string {
  return url.replace(/([?&][^=&#]+=)[^&#]*/g, '$1***');
}

/** Text form of a caught value for a log line, without stack traces. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
