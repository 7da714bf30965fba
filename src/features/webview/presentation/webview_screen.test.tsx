/*
 * Exercises the webview screen against a fake platform whose controller records loads, scripts,
 * reloads and back steps. Each test plays the browser by calling the controller, for instance to
 * finish a page or post a message, and the driver by pressing buttons or changing props. It then
 * checks the records, the rendered cover or error panel, the log lines and the shared navigation
 * state. Steps that start promises run inside an async act, so that their results are in before
 * the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ProviderScope } from '#/core/state/react';
import { AppTheme, argbToCss } from '#/core/theme/app_theme';
import { ThemeProvider } from '#/core/theme/theme_context';
import {
  FontSizeOption,
  fontSizeScaleProvider,
  themeModeProvider,
} from '#/core/theme/theme_preferences';
import { OnScreen } from '#/core/widgets/on_screen';
import { profiles } from '#/features/auth/tenant_branding';
import { navigationProvider } from '#/features/navigation/navigation_notifier';
import { captureLog } from '#/platform/log';
import { drawFrame } from '#/test_helpers/render_screen';
import { screenContainer } from '#/test_helpers/screen_container';
import { TestTheme } from '#/test_helpers/test_theme';

import { WebAppScripts } from '../web_app_scripts';
import { WebviewRegistry } from '../webview_registry';
import { DriverWebviewScreen, type DriverWebviewScreenProps } from './webview_screen';

/**
 * The origin here is what page messages are checked against, and the fontScale part is what a
 * later test swaps to get a different address.
 */
const PAGE = 'http://127.0.0.1:8787/?token=t&theme=light&fontScale=1.0#/bookings';

/**
 * Renders the screen and returns handles to drive it. Props given to setUp persist through later
 * renders, while those given to rerender override them for that one render. showOnScreen renders
 * with the setUp props again, so an earlier rerender's props are dropped.
 */
function setUp(props: Partial<DriverWebviewScreenProps> = {}, onScreen = true) {
  const { platform, container } = screenContainer();
  const element = (p: Partial<DriverWebviewScreenProps>, visible = onScreen) => (
    <ProviderScope container={container}>
      <TestTheme>
        <OnScreen visible={visible}>
          <DriverWebviewScreen url={PAGE} title="My Bookings" {...props} {...p} />
        </OnScreen>
      </TestTheme>
    </ProviderScope>
  );
  const view = render(element({}));
  // The screen creates its controller during the first render and keeps it, so this one stays the
  // right one through every rerender.
  const controller = platform.webview.controllers[0]!;
  return {
    platform,
    container,
    view,
    controller,
    rerender: (p: Partial<DriverWebviewScreenProps>) => view.rerender(element(p)),
    showOnScreen: (visible: boolean) => view.rerender(element({}, visible)),
  };
}

describe('DriverWebviewScreen', () => {
  it('clears the cache, loads its address and hides the page until it has finished', async () => {
    const { controller } = setUp();
    expect(controller.cacheClears).toBe(1);
    expect(controller.loads).toEqual([PAGE]);
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    act(() => controller.pageFinished());
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    // A new page start raises the loading flag again, which brings the cover back for navigations
    // inside the page too.
    act(() => controller.pageStarted());
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
  });

  it('runs the text-size script and the class-only theme script after every load', async () => {
    const { controller } = setUp();
    await act(async () => controller.pageFinished());
    // The order matters to this check: text size goes first, then the theme class. No visibility
    // script follows, because the screen is on screen.
    expect(controller.scripts).toEqual([
      WebAppScripts.fontScaleScript(1.0),
      WebAppScripts.themeClassScript('light'),
    ]);
    // A fresh document has lost what the scripts did to the earlier one, so both run again: two
    // scripts per load, four after two loads.
    await act(async () => controller.pageFinished());
    expect(controller.scripts).toHaveLength(4);
  });

  it('tells a page hidden from the start once it has loaded, and again when it is shown', async () => {
    const { controller, showOnScreen } = setUp({}, false);
    // The visibility script comes after the text-size and theme scripts, which is why the last
    // entry is the one compared.
    await act(async () => controller.pageFinished());
    expect(controller.scripts.at(-1)).toBe(WebAppScripts.pageVisibilityScript(false));
    await act(async () => showOnScreen(true));
    expect(controller.scripts.at(-1)).toBe(WebAppScripts.pageVisibilityScript(true));
    await act(async () => showOnScreen(false));
    expect(controller.scripts.at(-1)).toBe(WebAppScripts.pageVisibilityScript(false));
    // Three in all: hidden after the load, shown, then hidden again.
    expect(controller.scripts.filter((s) => s.includes('host.pageHidden'))).toHaveLength(3);
  });

  it('tells a page on screen nothing about its visibility', async () => {
    const { controller } = setUp();
    await act(async () => controller.pageFinished());
    expect(controller.scripts.some((s) => s.includes('host.pageHidden'))).toBe(false);
  });

  it('logs a failed text-size script and keeps the page', async () => {
    const { controller } = setUp();
    // Every script now fails, the theme one included, so the log is checked for containing the
    // text-size line and not for being equal to it.
    controller.failScripts = true;
    const log = captureLog();
    await act(async () => controller.pageFinished());
    log.stop();
    expect(log.lines).toContain('[WebviewScreen] Font scale injection error: Error: Script failed');
  });

  it('shows the full panel naming the page for a main-frame failure only', () => {
    const { controller } = setUp();
    const log = captureLog();
    // A failed image is logged but leaves both flags alone, so the cover stays up and no panel
    // appears.
    act(() => controller.resourceError({ code: -6, description: 'image', isForMainFrame: false }));
    expect(screen.queryByText(/Could not establish connection/)).toBeNull();
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    // Without an explicit isForMainFrame the fake reports a main-frame failure, as the second log
    // line shows. That ends loading and raises the error, so the panel replaces the cover.
    act(() => controller.resourceError({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
    log.stop();
    expect(screen.getByText(/Could not establish connection to My Bookings\./)).toBeTruthy();
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(log.lines).toEqual([
      'WebView Error (-6): image, isForMainFrame: false',
      'WebView Error (-2): net::ERR_NAME_NOT_RESOLVED, isForMainFrame: true',
    ]);
  });

  // Each action is a function, so it looks up its button after the screen has been rendered and
  // has failed, and not while the table is being built.
  it.each([
    ['pull-down', () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh())],
    ['the refresh button', () => fireEvent.press(screen.getByLabelText('Refresh'))],
    ['retry', () => fireEvent.press(screen.getByText('Retry Connection'))],
  ])('reloads its own address on %s and clears the error', (_, reload) => {
    const { controller } = setUp();
    // Moving within the page does not change the address the screen was given, so the reload goes
    // back to PAGE and not to booking 7.
    controller.navigateInPage('http://127.0.0.1:8787/?token=t#/bookings/7');
    // The failure is needed for the retry button to exist, and it gives the other two ways of
    // reloading an error to clear.
    act(() => controller.resourceError());
    reload();
    expect(controller.loads).toEqual([PAGE, PAGE]);
    expect(screen.queryByText('Retry Connection')).toBeNull();
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
  });

  it('loads a new address at once and ignores the same one', () => {
    const { controller, rerender } = setUp();
    // The same address equals the remembered one, so no second load starts; the next rerender
    // differs in its fontScale and loads without waiting for a frame.
    rerender({ url: PAGE });
    const next = PAGE.replace('fontScale=1.0', 'fontScale=1.15');
    rerender({ url: next });
    expect(controller.loads).toEqual([PAGE, next]);
  });

  it('stands ready without an address and loads the first one it is given after the frame that shows it', async () => {
    const { controller, container, rerender } = setUp({ url: null });
    // With no address there is no page to restyle, so the theme change must not run a script.
    await act(async () => container.read(themeModeProvider).toggleTheme(true));
    expect(controller.loads).toEqual([]);
    expect(controller.scripts).toEqual([]);
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    rerender({ url: PAGE });
    // The loading flag is already up from the start; the cover was held back just by the missing
    // address.
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    const fetched = PAGE.replace('#/bookings', '#/bookings?jobId=7');
    // This second address arrives while the first load is still waiting for its frame. It replaces
    // the remembered address without scheduling another load, so the frame loads it once and the
    // earlier one is never loaded.
    rerender({ url: fetched });
    expect(controller.loads).toEqual([]);
    await drawFrame();
    expect(controller.loads).toEqual([fetched]);
    // Once the delayed first load has run, a new address loads directly again, with no frame in
    // between.
    rerender({ url: PAGE });
    expect(controller.loads).toEqual([fetched, PAGE]);
  });

  it('loads nothing when it goes before the frame that would have loaded its first address', async () => {
    const { controller, view, rerender } = setUp({ url: null });
    rerender({ url: PAGE });
    // Unmounting cancels the scheduled load, so drawing the frame afterwards must leave the list
    // empty.
    view.unmount();
    await drawFrame();
    expect(controller.loads).toEqual([]);
  });

  it('follows theme and text-size changes by script', async () => {
    const { controller, container } = setUp();
    await act(async () => container.read(fontSizeScaleProvider).setFontSize(FontSizeOption.large));
    await act(async () => container.read(themeModeProvider).toggleTheme(true));
    // The theme is already dark, so this repeat must add no script: two changes, two scripts.
    await act(async () => container.read(themeModeProvider).toggleTheme(true));
    // A live theme change sends themeScript, not the class-only script that follows a page load.
    expect(controller.scripts).toEqual([
      WebAppScripts.fontScaleScript(1.15),
      WebAppScripts.themeScript('dark'),
    ]);
  });

  it('registers under its tab index until it is disposed', () => {
    const { controller, view } = setUp({ tabIndex: 3 });
    // The registry must hold this very controller, hence toBe and not a comparison by content.
    expect(WebviewRegistry.tabControllers.get(3)).toBe(controller);
    view.unmount();
    expect(WebviewRegistry.tabControllers.has(3)).toBe(false);
  });

  it('is the custom page controller while shown', () => {
    const { controller, view } = setUp({ isCustomRoute: true });
    expect(WebviewRegistry.customRouteController).toBe(controller);
    view.unmount();
    expect(WebviewRegistry.customRouteController).toBeNull();
  });

  it('acts on page messages from the web app only', () => {
    const { controller, container } = setUp();
    // This host merely begins with the web app's host. Its origin differs, so the message must
    // leave the navigation state untouched.
    act(() => controller.postMessage('open_complete_job:7:9.5', 'https://127.0.0.1.evil.test/'));
    expect(container.read(navigationProvider).state.hasCustomRoute).toBe(false);
    // Without an address the fake posts from the web app's page. The text after the command splits
    // at the colons: 7 becomes the job id and 9.5 the fare, both kept as strings.
    act(() => controller.postMessage('open_complete_job:7:9.5'));
    expect(container.read(navigationProvider).state).toMatchObject({
      customRoute: '/complete-job',
      customTitle: 'Complete Job',
      customParams: { jobId: '7', fare: '9.5' },
    });
  });

  it('reloads the page it shows now on "pull_refresh"', () => {
    const { controller } = setUp();
    act(() => controller.postMessage('pull_refresh'));
    // The message uses the controller's own reload, which keeps the place within the page. The
    // refresh button would instead load the given address and add a second entry to the loads.
    expect(controller.reloads).toBe(1);
    expect(controller.loads).toHaveLength(1);
  });

  it('hands external addresses to other apps and stays on the page', async () => {
    const { controller, platform } = setUp();
    // The answer comes back synchronously while the dialler is opened behind a promise, so the
    // opened list is read after the flush below.
    expect(controller.requestNavigation('tel:+441632960101')).toBe('stop');
    expect(controller.requestNavigation('http://127.0.0.1:8787/#/x')).toBe('load');
    await act(async () => {});
    expect(platform.externalApps.opened).toEqual(['tel:+441632960101']);
  });

  // An empty pick logs the request and nothing else. In the second case the file without a path is
  // dropped, and the space in the other becomes %20.
  it.each([
    ['nothing picked', [], [], ['WebView File Selector requested: mode=open']],
    [
      'two files, one without a path',
      [
        { name: 'a', path: '/cache/a b.pdf' },
        { name: 'b', path: null },
      ],
      ['file:///cache/a%20b.pdf'],
      [
        'WebView File Selector requested: mode=open',
        'WebView File Selector selected URIs: ["file:///cache/a%20b.pdf"]',
      ],
    ],
  ])('hands the page its picked files: %s', async (_, picked, uris, lines) => {
    const { controller, platform } = setUp();
    platform.filePicker.next = picked;
    const log = captureLog();
    await expect(controller.chooseFiles({ mode: 'open', acceptTypes: [] })).resolves.toEqual(uris);
    log.stop();
    expect(log.lines).toEqual(lines);
    // Mode open asks the picker for a single file, even though this fake hands back two.
    expect(platform.filePicker.requests).toEqual([{ multiple: false }]);
  });

  it('hands an empty list when picking fails', async () => {
    const { controller, platform } = setUp();
    platform.filePicker.fail = true;
    const log = captureLog();
    await expect(
      controller.chooseFiles({ mode: 'openMultiple', acceptTypes: [] }),
    ).resolves.toEqual([]);
    log.stop();
    // The picker was asked for several files before it failed, and the failure turns into an empty
    // list instead of a rejected promise.
    expect(platform.filePicker.requests).toEqual([{ multiple: true }]);
    expect(log.lines[1]).toBe('WebView File Selector error: Error: Picker failed');
  });

  // A refusal adds a second log line, while a grant logs nothing beyond the request.
  it.each([
    [true, 'granted', ['WebView permission requested: ["camera"]']],
    [
      false,
      'denied',
      ['WebView permission requested: ["camera"]', 'WebView permission denied natively'],
    ],
  ])('answers a camera request by the app permission (%p)', async (granted, answer, lines) => {
    const { controller, platform } = setUp();
    platform.webview.cameraGranted = granted;
    const log = captureLog();
    await expect(controller.requestPermission(['camera'])).resolves.toBe(answer);
    log.stop();
    expect(log.lines).toEqual(lines);
  });

  it('steps back through the page history before running onBack', async () => {
    const onBack = jest.fn();
    const { controller } = setUp({ showBackButton: true, onBack });
    // This gives the page one step of history, which the first press uses up; the second press
    // finds none and falls through to onBack.
    controller.navigateInPage('http://127.0.0.1:8787/#/next');
    // The back handler first awaits the controller's answer about its history, so the press needs
    // an async act.
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(controller.backSteps).toBe(1);
    expect(onBack).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('has no app bar, refresh or back when hidden, and still reloads on pull-down', () => {
    const { controller } = setUp({ hideAppBar: true });
    expect(screen.queryByLabelText('Refresh')).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The first load plus the one from pulling down; without a bar that gesture is the way left to
    // refresh.
    expect(controller.loads).toHaveLength(2);
  });

  it.each([
    ['a tab page', {}, 'Menu'],
    ['a custom page', { showBackButton: true, isCustomRoute: true }, 'Back'],
  ])(
    '%s has the theme app bar in the fleet primary, also in the dark theme',
    (_label, props, leading) => {
      // Rendered without setUp, which wraps the screen in the plain test theme; this case needs
      // the fleet's dark theme around it.
      const { container } = screenContainer();
      const brellow = profiles().brellow;
      render(
        <ProviderScope container={container}>
          <ThemeProvider theme={AppTheme.getDynamicDarkTheme(brellow)} textScale={1}>
            <DriverWebviewScreen url={PAGE} title="My Bookings" {...props} />
          </ThemeProvider>
        </ProviderScope>,
      );
      expect(screen.getByTestId('app-bar')).toHaveStyle({
        backgroundColor: argbToCss(brellow.primary),
      });
      expect(screen.getByText('My Bookings')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
      expect(screen.getByRole('button', { name: leading })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    },
  );
});
