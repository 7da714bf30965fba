/*
 * Checks the texts, the notices and the colours of the unsent steps on the shift panel. The
 * wording is tested as a plain function of outbox states, without rendering. The component tests
 * render into a container, wait for its outbox to be ready and then change the outbox directly, so
 * what appears on screen comes from those changes. The colour tests turn rendered styles back into
 * numbers to measure contrast.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OutboxState } from '#/core/outbox/outbox_state';
import { ProviderScope } from '#/core/state/react';
import { AppTheme } from '#/core/theme/app_theme';
import { contrastRatio } from '#/core/theme/contrast';
import { ThemeProvider } from '#/core/theme/theme_context';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { velmoraProfile } from '#/features/auth/tenant_branding';
import { screenContainer } from '#/test_helpers/screen_container';
import { TestTheme } from '#/test_helpers/test_theme';

import { DispatchSteps, waitingText } from './dispatch_steps';

describe('waitingText', () => {
  // The row with three steps names job 50006 twice but expects it once in the text: steps are
  // counted singly, jobs without repeats. The last row differs from the second in heldBy, which
  // changes the closing sentence.
  it.each<[OutboxState, string | null]>([
    [OutboxState.empty, null],
    [
      OutboxState.empty.copyWith({ waiting: [{ jobId: '50006', action: 'accept' }] }),
      'Not sent yet: 1 step of job 50006. They go out when dispatch can be reached.',
    ],
    [
      OutboxState.empty.copyWith({
        waiting: [
          { jobId: '50006', action: 'complete' },
          { jobId: '50006', action: 'clearActive' },
          { jobId: '50007', action: 'decline' },
        ],
      }),
      'Not sent yet: 3 steps of jobs 50006, 50007. They go out when dispatch can be reached.',
    ],
    [
      OutboxState.empty.copyWith({
        waiting: [{ jobId: '50006', action: 'arrived' }],
        heldBy: 'dispatch',
      }),
      'Not sent yet: 1 step of job 50006. Dispatch did not take them yet; they are sent again shortly.',
    ],
  ])('%#: %s', (state, text) => {
    expect(waitingText(state)).toBe(text);
  });
});

describe('DispatchSteps', () => {
  it('shows a refusal naming the job until the driver dismisses it', async () => {
    const { container } = screenContainer();
    render(
      <ProviderScope container={container}>
        <TestTheme>
          <DispatchSteps />
        </TestTheme>
      </ProviderScope>,
    );
    const outbox = container.read(outboxProvider);
    await act(async () => {
      await outbox.ready;
    });
    // Shows that the panel starts without a notice, so the one found below comes from tell.
    expect(screen.queryByTestId('dispatch-notice')).toBeNull();
    act(() => outbox.tell('50006', 'Job 50006 could not be loaded from dispatch.'));
    expect(screen.getByText('Job 50006 could not be loaded from dispatch.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss: Job 50006 could not be loaded from dispatch.'));
    expect(screen.queryByTestId('dispatch-notice')).toBeNull();
  });
});

/** The opaque ARGB colour of an element's text, written `#RRGGBB` or `rgb(r, g, b)`. */
function textColour(text: string): number {
  const css = String(StyleSheet.flatten(screen.getByText(text).props.style).color);
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  // The bitwise or gives a signed 32-bit number, negative once the alpha byte is 0xff; the shift
  // by zero makes it unsigned again. For #b26a00 that turns -5084672 into 4289882624, which is
  // 0xffb26a00.
  if (hex) return (0xff000000 | parseInt(hex[1]!, 16)) >>> 0;
  // Without a match the list is empty and the three parts are undefined, which leads to the throw.
  // A translucent rgba() colour therefore fails the test and is not measured as if it were opaque.
  const [r, g, b] = (/^rgb\((\d+), (\d+), (\d+)\)$/.exec(css) ?? []).slice(1).map(Number);
  if (r === undefined || g === undefined || b === undefined)
    throw new Error(`not an opaque colour: ${css}`);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

describe('DispatchSteps colours', () => {
  const WAITING = 'Not sent yet: 1 step of job 50006. They go out when dispatch can be reached.';
  const REFUSED = 'Job 50006 could not be accepted: the booking is no longer available.';

  it.each([
    ['light', AppTheme.getDynamicLightTheme(velmoraProfile())],
    ['dark', AppTheme.getDynamicDarkTheme(velmoraProfile())],
  ])(
    'the waiting line, the refusal and its Dismiss read at 4.5:1 on the %s panel',
    async (_name, theme) => {
      const { container } = screenContainer();
      render(
        <ProviderScope container={container}>
          <ThemeProvider theme={theme} textScale={1}>
            <DispatchSteps />
          </ThemeProvider>
        </ProviderScope>,
      );
      const outbox = container.read(outboxProvider);
      await act(async () => {
        await outbox.ready;
      });
      act(() => {
        outbox.tell('50006', REFUSED);
        // The state is read after tell, so the copy starts from the one that already holds the
        // notice, and both lines are on screen together.
        outbox.state = outbox.state.copyWith({ waiting: [{ jobId: '50006', action: 'accept' }] });
      });
      const surface = theme.colorScheme.surface;
      for (const text of [WAITING, REFUSED, 'Dismiss']) {
        expect(contrastRatio(textColour(text), surface)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
