/*
 * Checks that a screen fetched ahead skips the Suspense fallback, that one fetch serves both
 * preloading and showing, and that a failed fetch can be repeated. The fixture holds the fetch
 * open until a test finishes it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense, useEffect } from 'react';
import { Text } from 'react-native';

import { preloadable } from './preloadable';

/**
 * The inner finish is replaced when load runs, so call the returned one only after a preload or a
 * draw; before that it does nothing. Mounts are recorded from an effect without dependencies,
 * giving one entry per mount.
 */
function fixture() {
  const mounts: string[] = [];
  function Page() {
    useEffect(() => {
      mounts.push('page');
    }, []);
    return <Text>page</Text>;
  }
  let finish: () => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<typeof Page>((resolve) => {
        finish = () => resolve(Page);
      }),
  );
  const shown = preloadable(load);
  const draw = () =>
    render(
      <Suspense fallback={<Text>fallback</Text>}>
        <shown.Screen />
      </Suspense>,
    );
  return { shown, load, draw, mounts, finish: () => act(async () => finish()) };
}

describe('preloadable', () => {
  it('draws a screen fetched ahead at once, never through the fallback', async () => {
    const { shown, draw, finish } = fixture();
    const fetched = shown.preload();
    await finish();
    await fetched;
    draw();
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.queryByText('fallback')).toBeNull();
  });

  it('fetches a screen not fetched ahead when it is shown, once, and keeps the one mounted', async () => {
    const { shown, load, draw, mounts, finish } = fixture();
    const view = draw();
    expect(screen.getByText('fallback')).toBeTruthy();
    // Asked for while the first fetch is still open, so it must join that one.
    void shown.preload();
    await finish();
    expect(mounts).toEqual(['page']);
    view.rerender(
      <Suspense fallback={<Text>fallback</Text>}>
        <shown.Screen />
      </Suspense>,
    );
    // A second 'page' entry would mean the screen was remounted, losing its state.
    expect([load.mock.calls.length, mounts]).toEqual([1, ['page']]);
  });

  it('fetches again after a failed fetch', async () => {
    const Page = () => <Text>page</Text>;
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Page);
    const shown = preloadable(load);
    await expect(shown.preload()).rejects.toThrow('offline');
    await shown.preload();
    render(<shown.Screen />);
    expect(screen.getByText('page')).toBeTruthy();
  });
});
