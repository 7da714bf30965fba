/**
 * The app in a browser: builds the web version when needed, then serves it under /app/ next to
 * the demo driver web app and the dispatch API, all on one loopback origin.
 */
import { join } from 'node:path';

import { CONTROL_HEADER } from '../sandbox/control_access';
import { DEFAULT_PORT, startSandbox } from '../sandbox/server';
import { stopOnSignals } from '../sandbox/shutdown';
import { ensureWebBuild, REPO_ROOT, WEB_BASE_PATH } from './web_build';

const DEMO_FLEET = { name: 'Velmora', tenantId: 'org_velmora' };
const DEMO_DRIVER = { username: 'driver1', password: 'demo1234' };

/**
 * An unset or empty value gives DEFAULT_PORT. Anything else must be a whole number from 1 to
 * 65535: "9000" gives 9000, while "80.5", "abc" and "70000" throw. Zero is refused too, because
 * the port has to be known before the build embeds it in the address.
 */
function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`SANDBOX_PORT is not a port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const port = portFrom(process.env.SANDBOX_PORT);
  const origin = `http://127.0.0.1:${port}`;
  const outDir = join(REPO_ROOT, 'dist', 'web');
  // Runs before the server starts, because the bundle carries this origin as fixed text and the
  // server then hands out that folder. A different SANDBOX_PORT means another build, as the stamp
  // no longer matches.
  await ensureWebBuild({ outDir, origin, force: process.argv.includes('--rebuild') });

  const sandbox = await startSandbox({ port, host: '127.0.0.1', appDistDir: outDir });
  const app = `${sandbox.url}${WEB_BASE_PATH}/`;
  console.log('');
  console.log(`Open the driver app:   ${app}`);
  console.log(`Driver web app:        ${sandbox.url}/`);
  console.log(
    `Sandbox control API:   ${sandbox.url}/sandbox  (header "${CONTROL_HEADER}: 1"; see README, "Dispatch sandbox")`,
  );
  console.log('');
  console.log(
    `Demo fleet:  ${DEMO_FLEET.name} - tenant id ${DEMO_FLEET.tenantId} (or tap its chip in the QR sheet)`,
  );
  console.log(`Driver:      ${DEMO_DRIVER.username}`);
  console.log(`Password:    ${DEMO_DRIVER.password}`);
  console.log('');
  console.log(`Send an offer once signed in and online:`);
  console.log(
    `  curl -s -X POST ${sandbox.url}/sandbox/offers -H '${CONTROL_HEADER}: 1' -H 'Content-Type: application/json' ` +
      `-d '{"username":"${DEMO_DRIVER.username}","pickup":"Heathrow Terminal 5","dropoff":"Canary Wharf","fare":48.5}'`,
  );
  console.log('');
  console.log('Ctrl-C stops the demo.');

  stopOnSignals(() => sandbox.close(), { what: 'the demo' });
}

// A bad port, a failed build or a failed start ends up here. For an Error only the message is
// printed, without its stack, and exit code 1 tells a calling script that the demo failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
