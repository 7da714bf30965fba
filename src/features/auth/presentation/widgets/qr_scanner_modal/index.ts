export { QrScannerModal } from './scanner_sheet';
