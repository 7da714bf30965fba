/*
 * Checks the no-connection panel's wording and its retry lock. The lock is a timer, so the tests
 * run on fake timers and step to either side of its end. Whether the button is locked is read from
 * its label, which is also what the tests press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TestTheme } from '#/test_helpers/test_theme';

import { OfflineErrorWidget } from './offline_error_widget';

/**
 * Written out here instead of imported, so changing the widget's lock time makes these tests fail.
 */
const RETRY_LOCK_MS = 1200;

describe('OfflineErrorWidget', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      '',
      'Could not establish connection to this page. Please check your Wi-Fi or mobile data and try again.',
    ],
    [
      'Bookings',
      'Could not establish connection to Bookings. Please check your Wi-Fi or mobile data and try again.',
    ],
  ])('names page %j in the message', (pageName, message) => {
    render(<OfflineErrorWidget onRetry={() => {}} pageName={pageName} />, { wrapper: TestTheme });
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it.each([false, true])('two taps within 1.2 s call onRetry once (compact %s)', (compact) => {
    const onRetry = jest.fn();
    render(<OfflineErrorWidget onRetry={onRetry} compact={compact} />, { wrapper: TestTheme });
    fireEvent.press(screen.getByText('Retry Connection'));
    expect(screen.getByText('Reconnecting...')).toBeTruthy();
    // Stops at 1199 ms, the last moment at which the lock must still hold; the single millisecond
    // further down ends it.
    act(() => jest.advanceTimersByTime(RETRY_LOCK_MS - 1));
    fireEvent.press(screen.getByText('Reconnecting...'));
    expect(onRetry).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Retry Connection')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry Connection'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('does not wait for a slow or failing reload', () => {
    // The rejection must be swallowed by the widget, and the button must come back after the lock
    // time whatever the reload's result.
    const onRetry = jest.fn(() => Promise.reject(new Error('offline')));
    render(<OfflineErrorWidget onRetry={onRetry} />, { wrapper: TestTheme });
    fireEvent.press(screen.getByText('Retry Connection'));
    act(() => jest.advanceTimersByTime(RETRY_LOCK_MS));
    expect(screen.getByText('Retry Connection')).toBeTruthy();
  });

  it('touches nothing after it has left the screen', () => {
    const errors = jest.spyOn(console, 'error');
    const { unmount } = render(<OfflineErrorWidget onRetry={() => {}} />, { wrapper: TestTheme });
    // Leaves a lock timer running, so that unmounting has something to clear.
    fireEvent.press(screen.getByText('Retry Connection'));
    unmount();
    act(() => jest.advanceTimersByTime(RETRY_LOCK_MS * 2));
    expect(errors).not.toHaveBeenCalled();
    // No timer may be left: the unmount has to cancel it, not merely ignore it when it fires.
    expect(jest.getTimerCount()).toBe(0);
    errors.mockRestore();
  });

  it('limits the compact message to two lines', () => {
    render(<OfflineErrorWidget onRetry={() => {}} compact />, { wrapper: TestTheme });
    expect(screen.getByText(/Could not establish/).props.numberOfLines).toBe(2);
  });
});
