/*
 * Runs the banner stack against a real BannerFeed instead of a mock, so showing, tapping and
 * dismissing go through the same feed the component subscribes to. Every test makes its own feed,
 * so no banner carries over to the next one. Feed changes are wrapped in act, which lets the
 * subscribed component draw again before the screen is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '#/core/theme/app_theme';
import { ThemeProvider } from '#/core/theme/theme_context';
import { velmoraProfile } from '#/features/auth/tenant_branding';
import { BannerFeed } from '#/platform/local_notifications/banner_feed';
import { TestTheme } from '#/test_helpers/test_theme';

import { NotificationBanner } from './notification_banner';

describe('NotificationBanner', () => {
  it('draws nothing while the feed is empty', () => {
    render(<NotificationBanner feed={new BannerFeed()} />, { wrapper: TestTheme });
    expect(screen.toJSON()).toBeNull();
  });

  it('shows each banner; a tap routes its payload and removes it', () => {
    const feed = new BannerFeed();
    const taps: string[] = [];
    // The feed hands a tapped banner's payload to this handler; collecting the payloads shows both
    // which banner was routed and that it was routed once.
    feed.setTapHandler((payload) => taps.push(payload));
    render(<NotificationBanner feed={feed} />, { wrapper: TestTheme });
    act(() => {
      feed.show({ id: 1, title: 'Job offer', body: 'Kings Cross', payload: '{"bookingId":"1"}' });
      feed.show({ id: 2, title: 'Cancelled', body: null, payload: '{}' });
    });
    expect(screen.getByText('Job offer')).toBeTruthy();
    expect(screen.getByText('Cancelled')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notification-banner-1'));
    expect(taps).toEqual(['{"bookingId":"1"}']);
    expect(screen.queryByText('Job offer')).toBeNull();
    expect(screen.getByText('Cancelled')).toBeTruthy();
  });

  it('dismisses a banner by its button and by time', () => {
    // Must come before the render: each card starts its timer when it mounts, and a real timer
    // would not follow the advance below.
    jest.useFakeTimers();
    const feed = new BannerFeed();
    render(<NotificationBanner feed={feed} />, { wrapper: TestTheme });
    act(() => {
      feed.show({ id: 1, title: 'A', body: null, payload: '' });
      feed.show({ id: 2, title: 'B', body: null, payload: '' });
    });
    // Both cards carry the same label, so the index chooses: 0 is the first one shown, banner A.
    fireEvent.press(screen.getAllByLabelText('Dismiss')[0]!);
    expect(screen.queryByText('A')).toBeNull();
    // No fake time has passed since B appeared, so this covers its full 8000 ms.
    act(() => jest.advanceTimersByTime(8000));
    expect(screen.queryByText('B')).toBeNull();
    jest.useRealTimers();
  });

  // The sizes are the base sizes times the scale: 15 × 1.15 = 17.25 for the title and 14 × 1.15 =
  // 16.1 for the text.
  it.each([
    ['Default', 1, 15, 14],
    ['Large', 1.15, 17.25, 16.1],
    ['Extra Large', 1.3, 19.5, 18.2],
  ])("writes its title and text in the app's text size (%s)", (_size, scale, title, body) => {
    const feed = new BannerFeed();
    render(
      <ThemeProvider theme={AppTheme.getDynamicLightTheme(velmoraProfile())} textScale={scale}>
        <NotificationBanner feed={feed} />
      </ThemeProvider>,
    );
    act(() => feed.show({ id: 1, title: 'Job offer', body: 'Kings Cross', payload: '{}' }));
    const fontSize = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
    // Compared loosely, since products such as 14 × 1.15 are not exact in floating point.
    expect(fontSize('Job offer')).toBeCloseTo(title);
    expect(fontSize('Kings Cross')).toBeCloseTo(body);
  });
});
