/*
 * Runs the location service against a fake platform, so no phone or permission dialog is involved.
 * A test first sets the fake's state, then calls the service, then compares both the answer and
 * what the fake recorded: the permission requests made, or the streams left open. The recorded
 * side matters because an unneeded prompt would not show in the returned result.
 */
import { FakeLocationPlatform } from '#/platform/location/fake';
import type { LocationPermission } from '#/platform/location/types';

import {
  LocationPermissionResult,
  locationPermissionResultText,
  LocationService,
} from './location_service';

function serviceWith(setup: (platform: FakeLocationPlatform) => void) {
  const platform = new FakeLocationPlatform();
  setup(platform);
  return { platform, service: new LocationService(platform) };
}

describe('checkPermissions', () => {
  it('services off: serviceDisabled without asking anything', async () => {
    const { platform, service } = serviceWith((p) => {
      // Both blockers are set at once. A denied permission alone would lead to a request, so the
      // empty request list shows that the service check comes first and ends the call.
      p.serviceEnabled = false;
      p.permission = 'denied';
    });
    expect(await service.checkPermissions()).toBe('serviceDisabled');
    expect(platform.requests).toEqual([]);
  });

  // Each row gives the starting permission, the answers to requests, the result and the location
  // requests expected. `unableToDetermine` counts as granted because only the two denied states
  // stop the check.
  it.each<[LocationPermission, LocationPermission[], LocationPermissionResult, string[]]>([
    ['whileInUse', [], 'granted', []],
    ['always', [], 'granted', []],
    ['unableToDetermine', [], 'granted', []],
    ['denied', ['whileInUse'], 'granted', ['location']],
    ['denied', ['denied'], 'permissionDenied', ['location']],
    ['denied', ['deniedForever'], 'permissionDeniedForever', ['location']],
    ['deniedForever', [], 'permissionDeniedForever', []],
  ])('permission %s, answers %j: %s', async (permission, answers, expected, requests) => {
    const { platform, service } = serviceWith((p) => {
      p.permission = permission;
      p.permissionAnswers = [...answers];
    });
    expect(await service.checkPermissions()).toBe(expected);
    // Notification requests are filtered out, since a granted location goes on to that check.
    expect(platform.requests.filter((r) => r === 'location')).toEqual(requests);
  });

  it.each([
    [
      'refused',
      (p: FakeLocationPlatform) => (
        (p.notificationPermission = 'denied'),
        (p.notificationAnswer = 'denied')
      ),
      ['notification'],
    ],
    ['failing', (p: FakeLocationPlatform) => (p.notificationError = new Error('no notifee')), []],
    [
      'refused for good',
      (p: FakeLocationPlatform) => (p.notificationPermission = 'permanentlyDenied'),
      [],
    ],
  ])('notification permission %s still gives granted', async (_label, setup, requests) => {
    const { platform, service } = serviceWith(setup);
    expect(await service.checkPermissions()).toBe('granted');
    expect(platform.requests).toEqual(requests);
  });
});

it('the tracking stream: 5 m, 5 s, the given title and the fixed text', () => {
  const { platform, service } = serviceWith(() => {});
  const subscription = service
    .getLocationStream('Velmora Online')
    .listen({ onPosition: () => {}, onError: () => {} });
  expect(platform.openStreams[0]?.options).toEqual({
    distanceFilterMeters: 5,
    intervalMs: 5000,
    notification: { title: 'Velmora Online', text: 'Streaming live GPS location to dispatch' },
  });
  subscription.cancel();
  // Cancelling must also close the platform's stream.
  expect(platform.openStreams).toEqual([]);
});

it('text form', () => {
  expect(locationPermissionResultText(LocationPermissionResult.permissionDeniedForever)).toBe(
    'LocationPermissionResult.permissionDeniedForever',
  );
});
