/** @jest-environment jsdom */
import { hapticsPlatform } from './index.web';

/**
 * Matches only this exact query string; any other query gets false even when `coarse` is true.
 */
function pointer(coarse: boolean): void {
  window.matchMedia = (query: string) =>
    ({ matches: coarse && query === '(pointer: coarse)' }) as MediaQueryList;
}

afterEach(() => {
  // The cases without vibration rely on the property being absent, not merely undefined.
  Reflect.deleteProperty(navigator, 'vibrate');
});

describe('browser haptics', () => {
  it.each(['impactMedium', 'selectionClick'] as const)('%s vibrates 50 ms', async (kind) => {
    const vibrate = jest.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    await hapticsPlatform[kind]();
    // One call with one argument, the pattern `[50]`.
    expect(vibrate.mock.calls).toEqual([[[50]]]);
  });

  it.each([
    ['a touch screen ticks a hidden switch', true, 1],
    ['a mouse pointer does nothing', false, 0],
  ])('without vibration, %s', async (_, coarse, clicks) => {
    pointer(coarse);
    // Spies on the prototype because the test holds no reference to the clicked element.
    const click = jest.spyOn(HTMLElement.prototype, 'click');
    await hapticsPlatform.impactMedium();
    expect(click).toHaveBeenCalledTimes(clicks);
    // Nothing may be left behind in the head after the tick.
    expect(document.head.childElementCount).toBe(0);
    click.mockRestore();
  });
});
