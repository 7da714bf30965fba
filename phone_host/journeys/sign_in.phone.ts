/*
 * Covers the two ways a fleet gets attached, by typed id and key and by a scanned QR code, and the
 * sign-in that follows the first. Screens are checked by the text they show, and the typed path
 * also by the requests the sandbox recorded.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { DEMO, runJourney } from '../journey';

/**
 * The code's text is JSON carrying id, key and name, so the scan needs nothing typed.
 */
const BRELLOW_QR = JSON.stringify({
  tenantId: 'org_brellow',
  tenantKey: 'brl_sbx_3e23e8160039594a',
  companyName: 'Brellow',
});

it('attaches a typed fleet, refuses a wrong password and signs in with the right one', () =>
  runJourney({}, async ({ phone, control }) => {
    await phone.type('tenant-id-field', DEMO.tenantId);
    await phone.type('tenant-key-field', DEMO.tenantKey);
    await phone.tap('connect-fleet-button');
    await phone.waitFor('active-fleet-card');
    // One answered look-up is expected for the typed fleet; a repeated one would fail the match.
    const tenantInfo = await control.requests('/api/v2/public/tenant-info');
    assert.deepEqual(
      tenantInfo.map((request) => request.status),
      [200],
    );

    await phone.type('username-field', DEMO.username);
    await phone.type('password-field', 'wrong-password');
    await phone.tap('sign-in-button');
    await phone.waitFor(`Incorrect username or password for ${DEMO.fleetName}.`);

    await phone.type('password-field', DEMO.password);
    await phone.tap('sign-in-button');
    await phone.waitFor('Go Online');
    const logins = await control.requests('/api/UserProfile/Login');
    // Both tries are in the record in the order made: the refused password, then the right one.
    assert.deepEqual(
      logins.map((request) => request.status),
      [401, 200],
    );
  }));

it("attaches the fleet of a QR code's text read by the camera", () =>
  runJourney({}, async ({ phone }) => {
    await phone.tap('Scan Fleet QR Code');
    const camera = await phone.waitFor((node) => node.viewName === 'ViewManagerAdapter_ExpoCamera');
    // No picture is decoded here: the camera view's event is raised with the text already read.
    phone.viewEvent(camera, 'topBarcodeScanned', {
      data: BRELLOW_QR,
      raw: BRELLOW_QR,
      type: 'qr',
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 200, height: 200 } },
    });
    await phone.waitFor('active-fleet-card');
    await phone.waitFor('Brellow');
  }));
