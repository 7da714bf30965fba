import type { ModalPresenter } from '#/core/widgets/modal_host';
import type { FleetCredentials } from '#/features/auth/fleet_credentials';
import { describeError, tagged } from '#/platform/log';

const log = tagged('[QrScanner] ');

/**
 * In the browser the sheet is a chunk of its own, fetched on the first tap that opens it: the
 * sign-in screen shows without it. A sheet that cannot be fetched opens as dismissed.
 */
export const QrScannerModal = {
  show(presenter: ModalPresenter): Promise<FleetCredentials | null> {
    return import('./scanner_sheet').then(
      (sheet) => sheet.QrScannerModal.show(presenter),
      (error: unknown) => {
        log(`The QR scanner could not be loaded: ${describeError(error)}`);
        return null;
      },
    );
  },
};
