/*
 * Runs the location service on fakes with its location source wrapped by locationWhileHidden, and
 * counts the GPS requests that reach a recording server. The tests flip one shared flag for page
 * visibility and move fake time from heartbeat to heartbeat.
 */
import {
  locationServiceOnFakes,
  stopLocationService,
} from '#/test_helpers/location_service_on_fakes';
import { settle } from '#/test_helpers/real_io';
import { RecordingServer } from '#/test_helpers/recording_server';
import { logOfEachTest } from '#/test_helpers/test_log';

import { FakeDeviceStore } from '../device_store/fake';
import { FakeLocationPlatform } from '../location/fake';
import { FakeBackgroundServicePlatform } from './fake';
import { locationWhileHidden } from './hidden_page_location';

const UPDATE_GPS_PATH = '/api/DriverApp/UpdateGPS';

const server = RecordingServer.forEachTest();
let store: FakeDeviceStore;
let location: FakeLocationPlatform;
let runner: FakeBackgroundServicePlatform;
let hidden: boolean;
const log = logOfEachTest(() => stopLocationService(runner));

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  hidden = false;
  ({ store, location, runner } = await locationServiceOnFakes(server, {
    stored: { shift_online: 'true', auth_token: 'tok-1', auth_user_id: '42' },
    os: 'web',
    // The callback reads the variable at the time of asking, so a test can hide or show the page
    // without restarting the service.
    seen: (fake) => locationWhileHidden(fake, () => hidden),
  }));
  await runner.start();
});

/** Sent UpdateGPS requests after one move and one heartbeat period. */
async function sentAfterMoveAndTick(): Promise<number> {
  location.emit();
  await jest.advanceTimersByTimeAsync(5000);
  await settle();
  // The count is a running total: hidden periods add two, one for the move and one for the
  // heartbeat, giving 0, 2, 2, 4 below.
  return server.requestsTo(UPDATE_GPS_PATH).length;
}

it('reports only while the page is hidden, and again each time it is hidden', async () => {
  expect(await sentAfterMoveAndTick()).toBe(0);
  expect(location.currentPositionCalls).toBe(0);
  hidden = true;
  expect(await sentAfterMoveAndTick()).toBe(2);
  hidden = false;
  expect(await sentAfterMoveAndTick()).toBe(2);
  hidden = true;
  expect(await sentAfterMoveAndTick()).toBe(4);
  expect(log.lines.filter((line) => line.includes('error'))).toEqual([]);
});

it('in view, it still stops at the next heartbeat once the shift flag is no longer "true"', async () => {
  await jest.advanceTimersByTimeAsync(5000);
  await store.write('shift_online', 'false');
  // The changed flag is noticed only when the next heartbeat reads it, so a full period must pass.
  await jest.advanceTimersByTimeAsync(5000);
  expect(runner.running).toBe(false);
  expect(location.openStreams).toHaveLength(0);
  expect(jest.getTimerCount()).toBe(0);
});
