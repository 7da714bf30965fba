import type { ModalPresenter } from '#/core/widgets/modal_host';
import { logOfEachTest } from '#/test_helpers/test_log';

import { QrScannerModal } from './index.web';

const log = logOfEachTest();

// jest cannot fetch a chunk (it runs without dynamic imports), as a browser offline cannot: the
// sheet's own journeys run in the browser tests.
it('in the browser, a sheet whose chunk cannot be fetched opens as dismissed, and says why in the log', async () => {
  const presenter: ModalPresenter = { present: () => Promise.reject(new Error('not reached')) };
  await expect(QrScannerModal.show(presenter)).resolves.toBeNull();
  expect(log.lines).toEqual([
    expect.stringMatching(/^\[QrScanner\] The QR scanner could not be loaded: /),
  ]);
});
