/*
 * Signs in with nothing listening at the API address and checks the message shown. Attaching the
 * fleet has no server either, yet the login fields must still come up.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { DEMO, runJourney } from '../journey';

it('with no server at the API address, sign-in says the server is unreachable', () =>
  runJourney({ noServer: true }, async ({ phone }) => {
    await phone.type('tenant-id-field', DEMO.tenantId);
    await phone.type('tenant-key-field', DEMO.tenantKey);
    await phone.tap('connect-fleet-button');
    await phone.type('username-field', DEMO.username);
    await phone.type('password-field', DEMO.password);
    await phone.tap('sign-in-button');
    const message = await phone.waitFor(
      /^Staging server is currently unreachable\. Error: /,
      'login-error',
    );
    // The port differs from run to run, so the pattern takes any digits.
    assert.match(phone.realm.fabric.textOf(message), /Failed to connect to \/127\.0\.0\.1:\d+/);
  }));
