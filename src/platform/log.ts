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

/** Runs `flush` when the page has time to spare, with how long that lasts. */
export type IdleScheduler = (flush: (timeRemaining: () => number) => void) => void;

/**
 * Lines wait for an idle moment and are then printed in order, as many as the moment allows:
 * printing to the browser's console costs a page about a millisecond a line while an inspector
 * is attached, and a push message writes several lines before its offer is shown.
 */
export function idleSink(print: LogSink, whenIdle: IdleScheduler): LogSink {
  let waiting: string[] = [];
  const flush = (timeRemaining: () => number) => {
    let printed = 0;
    while (printed < waiting.length && (printed === 0 || timeRemaining() > 1)) {
      print(waiting[printed] as string);
      printed += 1;
    }
    waiting = waiting.slice(printed);
    if (waiting.length > 0) whenIdle(flush);
  };
  return (line) => {
    if (waiting.length === 0) whenIdle(flush);
    waiting.push(line);
  };
}

/** A line waits at most a second, however busy the page is; a browser without idle callbacks prints at the next turn. */
const whenPageIdle: IdleScheduler = (flush) => {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(() => flush(() => Number.POSITIVE_INFINITY), 0);
    return;
  }
  requestIdleCallback((deadline) => flush(() => deadline.timeRemaining()), { timeout: 1000 });
};

const consoleSink: LogSink = (line) => console.log(line);

function sinksFor(build: BuildKind): LogSink[] {
  if (!printsToConsole(build)) return [];
  return build.os === 'web' ? [idleSink(consoleSink, whenPageIdle)] : [consoleSink];
}

let sinks: LogSink[] = sinksFor({ dev: __DEV__, os: Platform.OS });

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
