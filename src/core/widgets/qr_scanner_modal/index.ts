export { QrScannerModal, SHEET_HEIGHT_FRACTION } from './scanner_sheet';
export {
  CAMERA_DENIED_MESSAGE,
  INVALID_PASTE_MESSAGE,
  NO_CAMERA_MESSAGE,
  UNRECOGNIZED_CODE_MESSAGE,
} from './scanner_messages';
