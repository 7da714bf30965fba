/*
 * Mounts the dashboard view in a provider container and checks when the panel with the held job
 * appears and what it says. `dashboard` renders first and only then writes a trip state and a list
 * of waiting steps into the two notifiers, so the cases see the panel react to a change of state.
 * The panel needs a held job together with a step that is pending or waits in the outbox.
 */
import { act, render, screen } from '@testing-library/react-native';

import { OutboxState, type WaitingStep } from '#/core/outbox/outbox_state';
import { ProviderScope } from '#/core/state/react';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { TripDetails } from '#/features/trip/trip_details';
import { tripProvider } from '#/features/trip/trip_notifier';
import {
  OfferedTrip,
  type PendingStep,
  RunningTrip,
  TripState,
  TripStatus,
} from '#/features/trip/trip_state';
import { screenContainer } from '#/test_helpers/screen_container';
import { TestTheme } from '#/test_helpers/test_theme';

import { DriverDashboardView } from './dashboard_view';

const held = new TripDetails({
  jobId: '301',
  guid: '',
  pickup: 'Heathrow Terminal 5',
  dropoff: 'Canary Wharf',
  vias: [],
  fare: 48.5,
  paymentType: 'Card',
  vehicleType: 'Standard Saloon',
  passenger: 'A. Jones',
  notes: '',
});

async function dashboard(trip: TripState, waiting: readonly WaitingStep[]) {
  const { container } = screenContainer();
  render(
    <ProviderScope container={container}>
      <TestTheme>
        <DriverDashboardView />
      </TestTheme>
    </ProviderScope>,
  );
  const outbox = container.read(outboxProvider);
  // Waits for the outbox's own start, so that its work cannot land on top of the waiting steps
  // written below.
  await act(async () => {
    await outbox.ready;
  });
  act(() => {
    container.read(tripProvider).state = trip;
    outbox.state = OutboxState.empty.copyWith({ waiting });
  });
}

const ARRIVED_WAITING: WaitingStep[] = [{ jobId: '301', action: 'arrived' }];

function running(pendingStep: PendingStep | null = null) {
  return new RunningTrip(TripStatus.arrived, held, [], pendingStep);
}

describe('the job the driver holds, on the dashboard panel', () => {
  // Differs from the held job in its id and both addresses, so the texts expected below can only
  // come from the job under the offer.
  const offer = new TripDetails({ ...held, jobId: '401', pickup: 'Elsewhere', dropoff: 'Far' });
  it.each<[string, TripState]>([
    ['a running trip', running()],
    [
      'a trip under an offer',
      new OfferedTrip(offer, { held: { status: TripStatus.arrived, details: held } }),
    ],
  ])('while a step waits to be sent: %s', async (_what, trip) => {
    await dashboard(trip, ARRIVED_WAITING);
    expect(screen.getByTestId('held-job')).toBeTruthy();
    expect(screen.getByText('Job 301: at the pickup')).toBeTruthy();
    expect(screen.getByText('Pickup: Heathrow Terminal 5')).toBeTruthy();
    expect(screen.getByText('Drop-off: Canary Wharf')).toBeTruthy();
  });

  it('shows the step a tap has taken while it is on its way', async () => {
    // With an empty outbox the pending step alone brings up the panel.
    await dashboard(running(TripStatus.onTrip), []);
    expect(screen.getByText('Trip started: telling dispatch…')).toBeTruthy();
  });

  it.each<[string, TripState, readonly WaitingStep[]]>([
    ['nothing waits', running(), []],
    ['no job is held', TripState.idle, ARRIVED_WAITING],
  ])('stays away when %s', async (_what, trip, waiting) => {
    // Each case lacks one half of the condition: a job without a step, or a step without a job.
    await dashboard(trip, waiting);
    expect(screen.queryByTestId('held-job')).toBeNull();
  });
});
