/*
 * Starts one sandbox server from the SANDBOX_* environment variables, prints the addresses it
 * answers on and hands its close function to the signal handling. The settings are parsed before
 * the server starts, so a bad number ends the process with status 1 and nothing listening.
 */
import { DEFAULT_PORT, startSandbox } from './server';
import { stopOnSignals } from './shutdown';

function countFrom(text: string | undefined): number {
  const count = Number(text ?? '0');
  if (!Number.isInteger(count) || count < 0 || count > 100000) throw new Error(`SANDBOX_BENCH_DRIVERS is not a count: ${text}`);
  return count;
}

/**
 * The empty string is caught first because Number('') is 0, which would pass the range check as
 * port 0 instead of giving the default. An explicit '0' is accepted.
 */
function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`SANDBOX_PORT is not a port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const host = process.env.SANDBOX_HOST || '127.0.0.1';
  const sandbox = await startSandbox({
    port: portFrom(process.env.SANDBOX_PORT),
    host,
    jwtSecret: process.env.SANDBOX_JWT_SECRET || undefined,
    benchDrivers: countFrom(process.env.SANDBOX_BENCH_DRIVERS),
    corsOrigins: (process.env.SANDBOX_CORS_ORIGINS ?? '').split(',').filter((o: string) => o !== ''),
    log: (line) => console.log(line),
  });
  if (!['127.0.0.1', 'localhost', '::1'].includes(host)) {
    console.warn(`Warning: the control API under /sandbox/ has no password (only its header) and is now reachable on ${host}.`);
  }
  // startSandboxProcess finds the server's address by matching this line's wording, so the two
  // change together.
  console.log(`Dispatch sandbox on ${sandbox.url}`);
  console.log(`  driver web app   ${sandbox.url}/`);
  console.log(`  app web build    ${sandbox.url}/app/ (when dist/web exists)`);
  console.log(`  control API      ${sandbox.url}/sandbox`);
  console.log(`  push channel     ${sandbox.url.replace('http', 'ws')}/sandbox/push?deviceToken=<token>`);
  stopOnSignals(() => sandbox.close(), { what: 'the sandbox' });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
