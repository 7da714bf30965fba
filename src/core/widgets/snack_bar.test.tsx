/*
 * Checks that a shown message is announced politely to screen readers and goes away after its own
 * duration, using fake timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { TestTheme } from '#/test_helpers/test_theme';

import { type SnackBarController, useSnackBar } from './snack_bar';

/**
 * Hands the controller out on every render, so the test can call show from outside the component
 * while the element it controls is drawn here.
 */
function Screen({ onController }: { onController: (controller: SnackBarController) => void }) {
  const [controller, element] = useSnackBar();
  onController(controller);
  return <View>{element}</View>;
}

describe('useSnackBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('announces its message to screen readers without interrupting them, and leaves after its time', () => {
    let snackBar: SnackBarController | null = null;
    render(
      <TestTheme>
        <Screen onController={(controller) => (snackBar = controller)} />
      </TestTheme>,
    );
    act(() => snackBar?.show({ text: 'Job accepted', durationMs: 3000 }));
    expect(screen.getByTestId('snack-bar').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('Job accepted')).toBeTruthy();
    // Exactly the duration passed to show, so the bar must be gone at 3000 ms.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
