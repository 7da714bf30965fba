import { after, before, it } from 'node:test';

import { assertHealthy, startJourney, type Journey } from '../journey';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

it('boots the shipped bundle to the fleet set-up screen', async () => {
  await journey.phone.waitFor('Fleet Activation & QR Setup');
  await journey.phone.waitFor('Connect Fleet');
  assertHealthy(journey.phone);
});
