/*
 * Drives the whole scanner sheet through a small host component, on a fake platform that stands in
 * for camera, clipboard and haptics. Each test opens the sheet by a press, feeds codes or presses
 * controls, flushes pending promises, and then looks at three things: what the sheet's promise
 * gave, what the fake platform recorded and what is on the screen. The tests cover scanning,
 * pasting, torch and camera switching, dismissal, presets, a blocked camera and tap targets.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { config } from '#/config';
import { platformServicesProvider } from '#/core/platform_services';
import { ProviderScope } from '#/core/state/react';
import { AppTheme } from '#/core/theme/app_theme';
import { ThemeProvider } from '#/core/theme/theme_context';
import { useModalHost } from '#/core/widgets/modal_host';
import type { FleetCredentials } from '#/features/auth/fleet_credentials';
import { velmoraProfile } from '#/features/auth/tenant_branding';
import type { CameraAccess } from '#/platform/camera/types';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { flushInAct } from '#/test_helpers/render_screen';
import { logOfEachTest } from '#/test_helpers/test_log';

import { QrScannerModal } from '.';

/**
 * The expected texts are written out here and not imported, so a change of wording in the sheet
 * shows up as a failing test.
 */
const CAMERA_DENIED_MESSAGE = 'Camera access was refused, so the scanner cannot see the code.';
const INVALID_PASTE_MESSAGE = 'Pasted text does not contain valid fleet credentials.';
const NO_CAMERA_MESSAGE = 'No camera was found on this device.';
const SHEET_HEIGHT_FRACTION = 0.88;
const UNRECOGNIZED_CODE_MESSAGE = 'Unrecognized QR code format. Please use a fleet QR.';

/**
 * Gives the sheet a real modal host and a button to open it. The promise from show is passed on to
 * onResult, so a test can open the sheet more than once and see each outcome.
 */
function Opener({ onResult }: { onResult: (result: FleetCredentials | null) => void }) {
  const [presenter, host] = useModalHost();
  return (
    <>
      <Pressable onPress={() => void QrScannerModal.show(presenter).then(onResult)}>
        <Text>Open scanner</Text>
      </Pressable>
      {host}
    </>
  );
}

/**
 * Renders the opener and opens the sheet, by default with the camera granted and text at normal
 * size. The returned results list tells the states apart: empty means the sheet has given no
 * answer yet, [null] means it was dismissed, and an entry with credentials means a fleet was
 * chosen.
 */
async function openSheet(options: { access?: CameraAccess; textScale?: number } = {}) {
  const platform = createFakePlatform();
  // Set before the render, because the sheet asks for the camera as it opens.
  platform.camera.access = options.access ?? 'granted';
  const results: (FleetCredentials | null)[] = [];
  render(
    <ProviderScope overrides={[platformServicesProvider.overrideWithValue(platform)]}>
      <ThemeProvider
        theme={AppTheme.getDynamicDarkTheme(velmoraProfile())}
        textScale={options.textScale ?? 1}
      >
        <Opener onResult={(result) => results.push(result)} />
      </ThemeProvider>
    </ProviderScope>,
  );
  fireEvent.press(screen.getByText('Open scanner'));
  // The answer about camera access arrives through a promise, so the sheet settles only after this
  // flush.
  await flushInAct();
  return { platform, results };
}

/**
 * Throws with a clear message when opening the sheet made no controller, and spares the callers a
 * null check.
 */
function controllerOf(platform: FakePlatform) {
  const controller = platform.camera.lastController;
  if (!controller) throw new Error('no scanner controller was created');
  return controller;
}

describe('QrScannerModal', () => {
  const logged = logOfEachTest(() => jest.useRealTimers());
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('opens on the back camera, scanning, at 88 % of the screen height', async () => {
    const { platform } = await openSheet();
    expect(controllerOf(platform).settings).toEqual({
      facing: 'back',
      torchEnabled: false,
      detectionTimeoutMs: 250,
    });
    expect(platform.camera.scanning).toBe(true);
    const { height } = Dimensions.get('window');
    // Worked out from the window's height, so the test holds for whatever screen size the test
    // environment reports.
    expect(screen.getByTestId('qr-sheet')).toHaveStyle({ height: height * SHEET_HEIGHT_FRACTION });
    expect(screen.getByText('Scan Fleet QR Code')).toBeTruthy();
    expect(screen.getByText('DEMO FLEET PRESETS / TEST SHORTCUTS')).toBeTruthy();
  });

  it('skips empty codes, reports an unrecognised one and closes with the next valid one', async () => {
    const { platform, results } = await openSheet();
    act(() => {
      // Null and the empty text are skipped, 'just words' is not recognised, and the last code
      // splits at its bars into id, key and company name.
      platform.camera.feed(null, '', 'just words', 'org_x|k|Fleet Name');
    });
    await flushInAct();
    expect(results).toEqual([{ tenantId: 'org_x', tenantKey: 'k', companyName: 'Fleet Name' }]);
    // One impact for four codes: the skipped and unrecognised ones give no haptic feedback.
    expect(platform.haptics.calls).toEqual(['impactMedium']);
    expect(screen.queryByTestId('qr-sheet')).toBeNull();
    // Closing must release the camera as well as hide the sheet, so both the controller and the
    // scanning flag are checked.
    expect(controllerOf(platform).disposed).toBe(true);
    expect(platform.camera.scanning).toBe(false);
  });

  it('ignores detections after the first result', async () => {
    const { platform, results } = await openSheet();
    // Both codes arrive inside one act, so React redraws only after the second. Dropping the
    // detection handler on the next draw would therefore come too late; the sheet has to remember
    // at once that it has a result.
    act(() => {
      platform.camera.feed('org_first');
      platform.camera.feed('org_second');
    });
    await flushInAct();
    // A bare id counts as a code and gets an empty key. toEqual passes over undefined properties,
    // so companyName may be missing or undefined here.
    expect(results).toEqual([{ tenantId: 'org_first', tenantKey: '' }]);
    expect(platform.haptics.calls).toEqual(['impactMedium']);
  });

  it('keeps scanning after an unrecognised code, then takes a pasted code', async () => {
    const { platform, results } = await openSheet();
    act(() => {
      // The capitals make this one unrecognised; the lower-case 'org_first' in the test above is
      // taken.
      platform.camera.feed('ORG_X');
    });
    expect(screen.getByText(UNRECOGNIZED_CODE_MESSAGE)).toBeTruthy();
    expect(platform.camera.scanning).toBe(true);

    // The JSON form names its fields id and accessKey, which come out as tenantId and tenantKey.
    platform.clipboard.text = '{"id":"org_p","accessKey":"pk"}';
    fireEvent.press(screen.getByText('Paste Code'));
    await flushInAct();
    expect(results).toEqual([{ tenantId: 'org_p', tenantKey: 'pk' }]);
    expect(platform.haptics.calls).toEqual(['impactMedium']);
  });

  // Each row holds a name for the title, a step that sets up the clipboard, and the message
  // expected, where null means that the sheet stays silent.
  it.each([
    ['an empty clipboard', (p: FakePlatform) => void (p.clipboard.text = ''), null],
    ['a refused read', (p: FakePlatform) => void (p.clipboard.failReads = true), null],
    [
      'unrecognised text',
      (p: FakePlatform) => void (p.clipboard.text = 'hello'),
      INVALID_PASTE_MESSAGE,
    ],
  ])('a paste of %s leaves the sheet open', async (_label, prepare, message) => {
    const { platform, results } = await openSheet();
    prepare(platform);
    fireEvent.press(screen.getByText('Paste Code'));
    await flushInAct();
    // A refused read is counted too, so this shows in every row that the press did reach the
    // clipboard.
    expect(platform.clipboard.reads).toBe(1);
    expect(results).toEqual([]);
    expect(screen.getByTestId('qr-sheet')).toBeTruthy();
    // With no message expected, the test makes sure the error for invalid text is absent, since an
    // empty or unreadable clipboard is not reported as a bad code.
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText(INVALID_PASTE_MESSAGE)).toBeNull();
    expect(platform.haptics.calls).toEqual([]);
  });

  it('toggling the torch twice returns the icon to flash-off', async () => {
    const { platform } = await openSheet();
    expect(screen.UNSAFE_getByProps({ name: 'flash-off' })).toBeTruthy();
    // The label names what a press will do, while the icon shows the present state, so 'Torch on'
    // goes with flash-off.
    fireEvent.press(screen.getByLabelText('Torch on'));
    await flushInAct();
    expect(screen.UNSAFE_getByProps({ name: 'flash-on' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Torch off'));
    await flushInAct();
    expect(screen.UNSAFE_getByProps({ name: 'flash-off' })).toBeTruthy();
    expect(controllerOf(platform).torchToggles).toBe(2);
  });

  it('keeps the icon when the torch cannot be switched', async () => {
    const { platform } = await openSheet();
    // Can be set only after opening, because the controller does not exist before.
    controllerOf(platform).torchFails = true;
    fireEvent.press(screen.getByLabelText('Torch on'));
    await flushInAct();
    // The icon follows the torch itself and not the press, so a failed switch leaves it as it was.
    expect(screen.UNSAFE_getByProps({ name: 'flash-off' })).toBeTruthy();
    expect(logged.lines).toEqual([
      '[QrScanner] Torch toggle failed: Error: Fake camera: torch unavailable',
    ]);
  });

  it('switches between the back and the front camera', async () => {
    const { platform } = await openSheet();
    fireEvent.press(screen.getByLabelText('Switch camera'));
    expect(controllerOf(platform).cameraSwitches).toBe(1);
  });

  // The dismissals are functions because the table is built before any sheet is on the screen. The
  // back action calls the modal's own handler, and needs its own act since it does not go through
  // fireEvent.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('qr-sheet-barrier'))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('dismissal by %s gives nothing', async (_label, dismiss) => {
    const { platform, results } = await openSheet();
    dismiss();
    await flushInAct();
    // Exactly one null: the promise settles once, and the caller can tell a dismissal from a
    // choice.
    expect(results).toEqual([null]);
    expect(controllerOf(platform).disposed).toBe(true);
    expect(platform.haptics.calls).toEqual([]);
  });

  it('a preset chip gives its fleet with a selection click', async () => {
    const { platform, results } = await openSheet();
    fireEvent.press(screen.getByText('Velmora (Live)'));
    await flushInAct();
    // The key is read from the config, so the test follows the build settings instead of repeating
    // a value.
    expect(results).toEqual([
      { tenantId: 'org_velmora', tenantKey: config().fleets.velmora.tenantKey },
    ]);
    // A preset gives the lighter selection click, where a scanned or pasted code gives a medium
    // impact.
    expect(platform.haptics.calls).toEqual(['selectionClick']);
  });

  it('shows the four presets in order', async () => {
    await openSheet();
    const chips = screen.getAllByText(
      /^(Pandelle \(Live API\)|Velmora \(Live\)|Brellow \(Staging\)|Quintaro)$/,
    );
    // Matches come back in the order of the tree, so comparing the list checks the order of the
    // chips as well as their presence.
    expect(chips.map((chip) => chip.props.children)).toEqual([
      'Pandelle (Live API)',
      'Velmora (Live)',
      'Brellow (Staging)',
      'Quintaro',
    ]);
  });

  it.each([
    ['refused', 'denied' as const, CAMERA_DENIED_MESSAGE],
    ['missing', 'unavailable' as const, NO_CAMERA_MESSAGE],
  ])(
    'with the camera %s, says why in the text size and still takes a paste',
    async (_label, access, message) => {
      const { platform, results } = await openSheet({ access, textScale: 1.3 });
      expect(platform.camera.scanning).toBe(false);
      expect(screen.queryByTestId('camera-scanner')).toBeNull();
      // The title's base size is 16, so at a text scale of 1.3 it must be 20.8.
      expect(screen.getByText(message)).toHaveStyle({ fontSize: 16 * 1.3 });
      expect(
        screen.getByText('Paste the fleet credentials, or pick a demo fleet below.'),
      ).toBeTruthy();
      expect(screen.getByText('Quintaro')).toBeTruthy();
      for (const label of ['Torch on', 'Switch camera']) {
        // Pressed although disabled: the counters further down then prove that the press never
        // reached the controller.
        fireEvent.press(screen.getByRole('button', { name: label }));
        expect(screen.getByRole('button', { name: label })).toBeDisabled();
      }
      expect(controllerOf(platform).torchToggles + controllerOf(platform).cameraSwitches).toBe(0);
      expect(screen.getByRole('button', { name: 'Close' })).toBeEnabled();

      platform.clipboard.text = '{"id":"org_p","accessKey":"pk"}';
      // The search is limited to the blocked panel because the shortcuts below it have a 'Paste
      // Code' button too, and a search of the whole screen would find two and throw.
      fireEvent.press(within(screen.getByTestId('camera-blocked')).getByLabelText('Paste Code'));
      await flushInAct();
      expect(results).toEqual([{ tenantId: 'org_p', tenantKey: 'pk' }]);
    },
  );

  it('asks for the camera once per opening, however often the sheet redraws', async () => {
    const { platform, results } = await openSheet({ access: 'denied' });
    expect(platform.camera.permissionPrompts).toBe(1);
    // Unrecognised text makes the sheet show an error and so redraw while it stays open, which is
    // where a repeated permission prompt would appear.
    platform.clipboard.text = 'hello';
    fireEvent.press(within(screen.getByTestId('camera-blocked')).getByLabelText('Paste Code'));
    await flushInAct();
    expect(screen.getByText(INVALID_PASTE_MESSAGE)).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('camera-blocked')).getByLabelText('Paste Code'));
    await flushInAct();
    expect(platform.camera.permissionPrompts).toBe(1);

    fireEvent.press(screen.getByLabelText('Close'));
    await flushInAct();
    // Changed between the two openings to show that the second asks afresh and does not reuse the
    // earlier refusal.
    platform.camera.access = 'granted';
    fireEvent.press(screen.getByText('Open scanner'));
    await flushInAct();
    // Still only the first opening's null, as the second sheet is open.
    expect(results).toEqual([null]);
    expect(platform.camera.permissionPrompts).toBe(2);
    expect(platform.camera.scanning).toBe(true);
  });

  it('gives every control a role, a label and at least a 48-point target', async () => {
    await openSheet();
    for (const label of ['Torch on', 'Switch camera', 'Close']) {
      // These three have a fixed square size, while the text buttons below grow with their label
      // and are held to a minimum height.
      expect(screen.getByRole('button', { name: label })).toHaveStyle({ width: 48, height: 48 });
    }
    for (const label of ['Paste Code', 'Velmora (Live)', 'Quintaro']) {
      const button = screen.getByRole('button', { name: label });
      // The style may be a nested array, as it is on the chips, so it is flattened before the
      // height is read.
      expect(StyleSheet.flatten(button.props.style).minHeight).toBeGreaterThanOrEqual(48);
    }
  });
});
