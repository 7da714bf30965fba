import { Camera, CameraView } from 'expo-camera';

import type { CameraAccess } from './types';

/** The phone's camera permission; the system prompts only while the answer is still open. */
export async function requestCameraPermission(): Promise<CameraAccess> {
  const response = await Camera.requestCameraPermissionsAsync();
  return response.granted ? 'granted' : 'denied';
}

/** A browser may have no camera at all; asking then would only read as a refusal. */
export async function requestBrowserCamera(): Promise<CameraAccess> {
  if (!(await CameraView.isAvailableAsync())) return 'unavailable';
  return requestCameraPermission();
}
