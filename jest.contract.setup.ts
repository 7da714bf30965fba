// The preset's native stubs include Expo Go's module; the app's own build has none, and with it
// expo-location would take itself for Expo Go and warn.
import { NativeModulesProxy } from 'expo-modules-core';

delete (NativeModulesProxy as Record<string, unknown>).ExpoGo;
