import { Linking } from 'react-native';

import type { ExternalApps } from './types';

// canOpenURL answers false for schemes missing from the manifest's <queries> (Android 11+) and
// LSApplicationQueriesSchemes (iOS); plugins/with_external_app_queries.js adds them.
export const externalApps = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
} satisfies ExternalApps;
