/**
 * User-facing texts for the scanner sheet: the capture hook sets the first two as its error line
 * when parsing gives null.
 */
export const UNRECOGNIZED_CODE_MESSAGE = 'Unrecognized QR code format. Please use a fleet QR.';
export const INVALID_PASTE_MESSAGE = 'Pasted text does not contain valid fleet credentials.';

export const CAMERA_DENIED_MESSAGE =
  'Camera access was refused, so the scanner cannot see the code.';
export const NO_CAMERA_MESSAGE = 'No camera was found on this device.';
export const CAMERA_FALLBACK_HINT = 'Paste the fleet credentials, or pick a demo fleet below.';
