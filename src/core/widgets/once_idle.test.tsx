/*
 * Shows the hook's answer as text and checks both ways to become ready: at once when wanted, or
 * later through the frame and idle wait.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useOnceIdle } from './once_idle';

function Probe(props: { now: boolean }) {
  return <Text>{useOnceIdle(props.now) ? 'ready' : 'waiting'}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useOnceIdle', () => {
  it('is ready at once when wanted now, and stays so when no longer wanted', () => {
    const view = render(<Probe now />);
    expect(screen.getByText('ready')).toBeTruthy();
    view.rerender(<Probe now={false} />);
    expect(screen.getByText('ready')).toBeTruthy();
  });

  it('waits for the first frame and an idle moment, then stays ready', async () => {
    render(<Probe now={false} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // The 100 ms of fake time have to cover both waits, as the idle one is only requested after
    // the frame.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByText('ready')).toBeTruthy();
  });
});
