import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { NetworkStatePlatform } from './types';

export const networkState = {
  onOnline(listener: () => void): () => void {
    // The first report is the state at subscription, not a change: only a return counts.
    let connected: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const now = state.isConnected === true;
      if (connected === false && now) listener();
      connected = now;
    });
  },
  onForeground(listener: () => void): () => void {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies NetworkStatePlatform;
