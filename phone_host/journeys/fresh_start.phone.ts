/*
 * Starts the bundle with nothing stored and expects the fleet set-up screen with its fields.
 */
import { it } from 'node:test';

import { runJourney } from '../journey';

it('boots the shipped bundle to the fleet set-up screen', () =>
  runJourney({}, async ({ phone }) => {
    await phone.waitFor('Fleet Activation & QR Setup');
    await phone.waitFor('tenant-id-field');
    await phone.waitFor('Connect Fleet');
  }));
