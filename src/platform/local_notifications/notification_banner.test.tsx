/*
 * Drives the banner component through a feed of its own in each test, so nothing passes through
 * the shared one. Banners go in through the feed, and presses or elapsed time must take them out
 * again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BannerFeed } from './banner_feed';
import { NotificationBanner } from './notification_banner';

describe('NotificationBanner', () => {
  it('draws nothing while the feed is empty', () => {
    render(<NotificationBanner feed={new BannerFeed()} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows each banner; a tap routes its payload and removes it', () => {
    const feed = new BannerFeed();
    const taps: string[] = [];
    feed.setTapHandler((payload) => taps.push(payload));
    render(<NotificationBanner feed={feed} />);
    // act applies the re-render that the feed's change sets off before the expectations look at
    // the screen.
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
    // Must come before the banners are shown, or their timers would run on the real clock.
    jest.useFakeTimers();
    const feed = new BannerFeed();
    render(<NotificationBanner feed={feed} />);
    act(() => {
      feed.show({ id: 1, title: 'A', body: null, payload: '' });
      feed.show({ id: 2, title: 'B', body: null, payload: '' });
    });
    // Cards follow the order of showing, so the first button belongs to banner 1.
    fireEvent.press(screen.getAllByLabelText('Dismiss')[0]!);
    expect(screen.queryByText('A')).toBeNull();
    // Exactly the time a card stays up, so B's timer fires on the last tick.
    act(() => jest.advanceTimersByTime(8000));
    expect(screen.queryByText('B')).toBeNull();
    jest.useRealTimers();
  });
});
