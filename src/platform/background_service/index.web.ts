import { config } from '#/config';

import { deviceStore } from '../device_store/index.web';
import { locationPlatform } from '../location/index.web';
import { locationWhileHidden, pageHidden } from './hidden_page_location';
import { InProcessService } from './in_process_service';
import type { BackgroundServicePlatform, ServiceConfiguration, ServiceMessage } from './types';

let configuration: ServiceConfiguration | null = null;
let current: InProcessService | null = null;

async function configure(next: ServiceConfiguration): Promise<void> {
  configuration = next;
  if (next.autoStart) await start();
}

/**
 * The browser build runs the service on timers in the page. It is given only the stored data and
 * the browser's own location, which reaches it only while the page is hidden: no memory of the
 * app. It ends with the page; there is no standing notification.
 */
async function start(): Promise<void> {
  const settings = configuration;
  if (!settings) throw new Error('The background service is not configured');
  if (current && !current.isStopped) return;
  const service = new InProcessService(
    'web',
    {
      deviceStore,
      location: locationWhileHidden(locationPlatform, pageHidden),
      inView: () => !pageHidden(),
      apiBaseUrl: config().apiBaseUrl,
    },
    {
      updateNotification: async () => {},
      stop: async () => {
        if (current === service) current = null;
      },
    },
  );
  current = service;
  void settings.onStart(service);
}

function invoke(message: ServiceMessage): void {
  current?.deliver(message);
}

export const backgroundServicePlatform = {
  os: 'web',
  createNotificationChannel: async () => {},
  configure,
  start,
  invoke,
  isRunning: async () => current !== null && !current.isStopped,
  registerBootHandler: () => {},
} satisfies BackgroundServicePlatform;
