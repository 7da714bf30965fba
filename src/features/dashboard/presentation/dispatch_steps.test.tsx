import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { outboxProvider } from '#/core/outbox/outbox';
import { OutboxState } from '#/core/outbox/outbox_state';
import { ProviderScope } from '#/core/state';
import { screenContainer } from '#/test_helpers/screen_container';

import { DispatchSteps, waitingText } from './dispatch_steps';

describe('waitingText', () => {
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
  ])('%#: %s', (state, text) => {
    expect(waitingText(state)).toBe(text);
  });
});

describe('DispatchSteps', () => {
  it('shows a refusal naming the job until the driver dismisses it', async () => {
    const { container } = screenContainer();
    render(
      <ProviderScope container={container}>
        <DispatchSteps />
      </ProviderScope>,
    );
    const outbox = container.read(outboxProvider);
    await act(async () => {
      await outbox.ready;
    });
    expect(screen.queryByTestId('dispatch-notice')).toBeNull();
    act(() => outbox.tell('50006', 'Job 50006 could not be loaded from dispatch.'));
    expect(screen.getByText('Job 50006 could not be loaded from dispatch.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss: Job 50006 could not be loaded from dispatch.'));
    expect(screen.queryByTestId('dispatch-notice')).toBeNull();
  });
});
