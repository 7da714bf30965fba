/*
 * Checks the rules of the navigation state: its defaults, how `copyWith` merges changes, and how
 * the notifier's actions replace the record. The first group builds `NavigationState` values
 * directly and compares their `fields()`. The second drives a notifier from a fresh container, so
 * no test sees the tab or page another one left.
 */
import { ProviderContainer } from '#/core/state/provider';

import { navigationProvider, NavigationState } from './navigation_notifier';

function setUp() {
  const container = new ProviderContainer();
  const notifier = container.read(navigationProvider);
  const seen: NavigationState[] = [];
  // The starting state is not reported, so `seen` holds just the changes a test makes.
  container.listen(navigationProvider, (_previous, next) => seen.push(next));
  return { notifier, seen };
}

describe('NavigationState', () => {
  it('starts on the dashboard with no custom page', () => {
    const state = new NavigationState();
    expect(state.fields()).toEqual({
      selectedIndex: 0,
      customRoute: null,
      customTitle: null,
      customParams: null,
    });
    expect(state.hasCustomRoute).toBe(false);
  });

  it.each([
    [null, false],
    ['', false],
    ['/upload', true],
  ])('hasCustomRoute for route %p is %p', (customRoute, expected) => {
    // An empty route counts as no page, the same as null.
    expect(new NavigationState({ customRoute }).hasCustomRoute).toBe(expected);
  });

  it('copyWith keeps the fields it is not given', () => {
    const state = new NavigationState({
      selectedIndex: 3,
      customRoute: '/x',
      customTitle: 'X',
      customParams: { a: '1' },
    });
    expect(state.copyWith({ customTitle: 'Y' }).fields()).toEqual({
      selectedIndex: 3,
      customRoute: '/x',
      customTitle: 'Y',
      customParams: { a: '1' },
    });
  });

  it('clearCustomRoute wins over custom fields named in the same call', () => {
    const state = new NavigationState({
      customRoute: '/x',
      customTitle: 'X',
      customParams: { a: '1' },
    });
    // The merge comes first and the clearing second, so index 2 survives while the route and title
    // named here are dropped along with the old params.
    const next = state.copyWith({
      selectedIndex: 2,
      customRoute: '/y',
      customTitle: 'Y',
      clearCustomRoute: true,
    });
    expect(next.fields()).toEqual({
      selectedIndex: 2,
      customRoute: null,
      customTitle: null,
      customParams: null,
    });
  });
});

describe('NavigationNotifier', () => {
  it('choosing a tab while a custom page is shown closes the page and shows the tab', () => {
    const { notifier } = setUp();
    notifier.openCustomWebView('/job-offer', 'Booking Cancelled', { status: 'cancelled' });
    notifier.setTabIndex(4);
    expect(notifier.state.fields()).toEqual({
      selectedIndex: 4,
      customRoute: null,
      customTitle: null,
      customParams: null,
    });
  });

  it('closing the custom page returns to the tab selected before it opened', () => {
    const { notifier } = setUp();
    notifier.setTabIndex(2);
    // Leaves `selectedIndex` at 2, which is why closing needs no separate memory of the previous
    // tab.
    notifier.openCustomWebView('/upload', 'Upload Document', {});
    expect(notifier.state.hasCustomRoute).toBe(true);
    expect(notifier.state.selectedIndex).toBe(2);
    notifier.closeCustomWebView();
    expect(notifier.state.hasCustomRoute).toBe(false);
    expect(notifier.state.selectedIndex).toBe(2);
  });

  it('opening a custom page while one is shown replaces it', () => {
    const { notifier } = setUp();
    notifier.openCustomWebView('/a', 'A', { x: '1' });
    // Pages do not stack: the first one is gone, and closing this one would lead to the tabs.
    notifier.openCustomWebView('/b', 'B', { y: '2' });
    expect(notifier.state).toMatchObject({
      customRoute: '/b',
      customTitle: 'B',
      customParams: { y: '2' },
    });
  });

  it('an empty route stores title and params but shows no custom page', () => {
    const { notifier } = setUp();
    notifier.openCustomWebView('', 'Details', { a: 'b' });
    expect(notifier.state.hasCustomRoute).toBe(false);
    expect(notifier.state).toMatchObject({
      customRoute: '',
      customTitle: 'Details',
      customParams: { a: 'b' },
    });
  });

  it('setTabIndex with the selected index still replaces the record and notifies', () => {
    const { notifier, seen } = setUp();
    notifier.openCustomWebView('/x', 'X', {});
    notifier.setTabIndex(0);
    // Index 0 was selected from the start, so this call changes no field, yet it makes a new
    // record. With the opening and the first tab call that gives 3 entries.
    notifier.setTabIndex(0);
    expect(seen).toHaveLength(3);
    expect(seen[2]).not.toBe(seen[1]);
    expect(seen[2]!.hasCustomRoute).toBe(false);
  });

  it('keeps its own copy of the params', () => {
    const { notifier } = setUp();
    const params: Record<string, string> = { a: '1' };
    notifier.openCustomWebView('/x', 'X', params);
    // The notifier copied the params when the page opened, so a later write to the caller's object
    // must not reach the state.
    params.a = '2';
    expect(notifier.state.customParams).toEqual({ a: '1' });
  });
});
