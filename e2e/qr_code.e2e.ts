/*
 * Drives the fleet set-up form through the QR sheet by camera and by clipboard, ending on the
 * sign-in form where a fleet is accepted. In the two camera tests a text is drawn into a video
 * file first, and the browser is then started with that file as its camera, so the code has to
 * exist before withApp runs. The paste test starts without a camera file and meets the
 * blocked-camera view instead.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { OUTPUT_DIR, withApp } from './harness';
import { writeQrVideo } from './qr_video';
import { expectSetupForm, expectSignInForm, openApp, openQrSheet } from './screens';

const BRELLOW = { tenantId: 'org_brellow', tenantKey: 'brl_sbx_3e23e8160039594a', name: 'Brellow' };

test('a real QR code in front of the camera connects its fleet', { timeout: 90_000 }, async () => {
  // The camera test carries the credentials as JSON, while the paste test below joins the id and
  // the key with a bar, so the two tests cover both forms.
  const credentials = JSON.stringify({
    tenantId: BRELLOW.tenantId,
    tenantKey: BRELLOW.tenantKey,
    companyName: BRELLOW.name,
  });
  const cameraFile = writeQrVideo(join(OUTPUT_DIR, 'qr-brellow.y4m'), credentials);
  await withApp('qr code', { cameraFile }, async ({ page, control }) => {
    await openApp(page);
    await expectSetupForm(page);
    await openQrSheet(page);
    // The sheet reads the code by itself and closes; the fleet is attached without a further tap.
    await page.getByTestId('qr-sheet').waitFor({ state: 'detached', timeout: 20_000 });
    await expectSignInForm(page, BRELLOW.name);
    const info = await control.requests('/api/v2/public/tenant-info', 'GET');
    // The newest lookup is the one compared. With no lookup recorded, at(-1) gives undefined and
    // the comparison fails.
    assert.equal(info.at(-1)?.query.tenantId, BRELLOW.tenantId);
  });
});

test(
  'a QR code that carries no fleet shows the sheet message and keeps scanning',
  { timeout: 90_000 },
  async () => {
    const cameraFile = writeQrVideo(
      join(OUTPUT_DIR, 'qr-unrelated.y4m'),
      'hello from a parking meter',
    );
    await withApp('qr code unrelated', { cameraFile }, async ({ page }) => {
      await openApp(page);
      await expectSetupForm(page);
      await openQrSheet(page);
      await page
        .getByText('Unrecognized QR code format. Please use a fleet QR.')
        .waitFor({ timeout: 20_000 });
      // Checked after the message has appeared, so a sheet that closed on reading the code would
      // fail here.
      assert.ok(await page.getByTestId('qr-sheet').isVisible(), 'the sheet stays open');
    });
  },
);

test('pasted fleet credentials connect the fleet', { timeout: 60_000 }, async () => {
  await withApp('qr paste', {}, async ({ page }) => {
    await openApp(page);
    await expectSetupForm(page);
    // The clipboard must hold the text before Paste Code is tapped.
    await page.evaluate(
      (text) => navigator.clipboard.writeText(text),
      `${BRELLOW.tenantId}|${BRELLOW.tenantKey}`,
    );
    await openQrSheet(page);
    // This browser has no camera: the sheet says so where the picture would be, and offers paste.
    const blocked = page.getByTestId('camera-blocked');
    await blocked.getByText('No camera was found on this device.').waitFor();
    await blocked.getByText('Paste Code', { exact: true }).click();
    await expectSignInForm(page, BRELLOW.name);
  });
});
