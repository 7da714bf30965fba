import { backgroundServicePlatform as runner } from './index.web';
import type { RunningService, ServiceConfiguration } from './types';

function configuration(onStart: (service: RunningService) => Promise<void>): ServiceConfiguration {
  return {
    onStart,
    onIosBackground: async () => true,
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    foregroundServiceType: 'location',
    notificationChannelId: 'driver_bg_location_channel',
    notificationId: 999,
    initialNotificationTitle: 'title',
    initialNotificationContent: 'text',
  };
}

it('runs the entry in the page once, with the stored data and the browser location, until told to stop', async () => {
  const started: RunningService[] = [];
  await runner.configure(
    configuration(async (service) => {
      started.push(service);
      service.on('stopService', () => void service.stopSelf());
    }),
  );
  expect(await runner.isRunning()).toBe(false);
  await runner.start();
  await runner.start();
  expect(started).toHaveLength(1);
  expect(started[0]?.os).toBe('web');
  expect(typeof started[0]?.context.deviceStore.read).toBe('function');
  expect(typeof started[0]?.context.location.watchPositions).toBe('function');
  expect(await runner.isRunning()).toBe(true);
  runner.invoke('stopService');
  expect(await runner.isRunning()).toBe(false);
  runner.invoke('stopService');
  await runner.start();
  expect(started).toHaveLength(2);
});
