/*
 * Measures what one state change costs the signed-in shell and prints the means as a table; no
 * figure is asserted. For each entry of CHANGES, setUp mounts a new shell and hooks counters into
 * it, the change runs ROUNDS times, and perChange turns the difference between two snapshots into
 * means. The counters only grow, so the first snapshot has to come after mounting and preparation,
 * and the second before the next entry starts.
 */
import { act, render } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { ProviderScope } from '#/core/state/react';
import {
  FontSizeOption,
  fontSizeScaleProvider,
  themeModeProvider,
} from '#/core/theme/theme_preferences';
import { authProvider } from '#/features/auth/auth_notifier';
import { AuthStatus } from '#/features/auth/auth_state';
import { navigationProvider } from '#/features/navigation/navigation_notifier';
import { MainShell } from '#/features/navigation/presentation/main_shell';
import { shiftProvider } from '#/features/shift/shift_notifier';
import { simulatedCashBooking } from '#/features/trip/trip_details';
import { tripProvider } from '#/features/trip/trip_notifier';
import { RunningTrip, TripState } from '#/features/trip/trip_state';
import type { HostWebViewProps } from '#/platform/webview/types';
import { screenContainer } from '#/test_helpers/screen_container';

/**
 * Renders per state change of the signed-in shell: commits of the shell's tree, renders of
 * the web views inside it, page loads and view mounts. Changes that keep every page address
 * should load nothing and mount nothing.
 */
const ROUNDS = 20;

interface Counts {
  commits: number;
  webViewRenders: number;
  loads: number;
  mounts: number;
  ms: number;
}

async function setUp() {
  const { platform, container } = screenContainer();
  const counts: Counts = { commits: 0, webViewRenders: 0, loads: 0, mounts: 0, ms: 0 };
  const Inner = platform.webview.HostWebView;
  const CountingHostWebView = (props: HostWebViewProps) => {
    counts.webViewRenders += 1;
    return <Inner {...props} />;
  };
  // Inner was read before this swap, so the wrapper renders the original component and not itself.
  // The swap also comes before render, so views of the first mount can already be counted.
  Object.defineProperty(platform.webview, 'HostWebView', { value: CountingHostWebView });
  const auth = container.read(authProvider);
  // Signing in before the restore has ended would let its result overwrite the state set on the
  // next line.
  await auth.restored;
  auth.state = auth.state.copyWith({ status: AuthStatus.authenticated, token: 'tok', userId: 7 });
  // React calls this once per commit that touches the profiled tree, so a change that commits
  // twice adds 2. The duration is the time spent rendering in that commit.
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    counts.commits += 1;
    counts.ms += actualDuration;
  };
  render(
    <ProviderScope container={container}>
      <Profiler id="shell" onRender={onRender}>
        <MainShell />
      </Profiler>
    </ProviderScope>,
  );
  // Let the mount settle (tab bar animations, logo loads) before anything is counted.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 600)));
  // Copies the counters, so an earlier snapshot stays fixed while they go on growing. Loads and
  // mounts stay 0 in counts and are read here from the web view platform's own records.
  const snapshot = (): Counts => ({
    ...counts,
    loads: platform.webview.controllers.reduce((n, c) => n + c.loads.length, 0),
    mounts: platform.webview.mounts,
  });
  return { platform, container, snapshot };
}

type Env = Awaited<ReturnType<typeof setUp>>;

/**
 * The round number lets a change set a different value each time: tabs run 0 to 7, and round 8
 * starts at 0 again.
 */
type Change = (env: Env, round: number) => void | Promise<void>;

async function goOnline(env: Env): Promise<void> {
  await act(async () => {
    await env.container.read(shiftProvider).goOnline();
  });
}

/**
 * The optional third item runs before the first snapshot, so its own commits stay out of the
 * figures.
 */
const CHANGES: [string, Change, ((env: Env) => Promise<void>)?][] = [
  ['nothing (baseline)', () => {}],
  // Online, so the fix reaches the foreground tracking and its report.
  ['GPS update', (env) => void env.platform.location.emit(), goOnline],
  [
    'shift isLoading toggle',
    (env) => {
      const shift = env.container.read(shiftProvider);
      shift.state = shift.state.copyWith({ isLoading: !shift.state.isLoading });
    },
  ],
  [
    'trip step, tabs kept',
    (env, round) => {
      // Even rounds start a trip and odd ones end it, so 20 rounds make 10 of each.
      const trip = env.container.read(tripProvider);
      trip.state =
        round % 2 === 0 ? new RunningTrip('enRouteToPickup', simulatedCashBooking) : TripState.idle;
    },
  ],
  ['tab switch', (env, round) => env.container.read(navigationProvider).setTabIndex(round % 8)],
  [
    'theme change',
    (env, round) => env.container.read(themeModeProvider).toggleTheme(round % 2 === 0),
  ],
  [
    'text size change',
    (env, round) =>
      env.container
        .read(fontSizeScaleProvider)
        .setFontSize(round % 2 === 0 ? FontSizeOption.large : FontSizeOption.standard),
  ],
];

function perChange(before: Counts, after: Counts): string[] {
  // With 20 rounds, commits going from 10 to 60 give 50 / 20, printed as 2.50.
  const per = (key: keyof Counts) => ((after[key] - before[key]) / ROUNDS).toFixed(2);
  return [per('commits'), per('webViewRenders'), per('loads'), per('mounts'), per('ms')];
}

it('reports renders per state change of the shell', async () => {
  const rows: string[][] = [];
  for (const [name, change, prepare] of CHANGES) {
    const env = await setUp();
    await prepare?.(env);
    const before = env.snapshot();
    for (let round = 0; round < ROUNDS; round += 1) {
      // One act per round flushes each change by itself; a single act around the loop could batch
      // several into one commit.
      await act(async () => change(env, round));
    }
    rows.push([name, ...perChange(before, env.snapshot())]);
    // Stops each holder's timers and requests, so the run can end.
    env.container.dispose();
  }
  const header = ['change', 'commits', 'web view renders', 'loads', 'mounts', 'render ms'];
  // Each column is as wide as its longest cell, header included: "shift isLoading toggle" makes
  // the first one 22 characters.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  process.stdout.write(
    `\nPer state change of the shell (mean of ${ROUNDS}):\n${[header, ...rows].map(line).join('\n')}\n`,
  );
}, 60_000);
