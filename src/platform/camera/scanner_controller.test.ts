/*
 * Checks the scanner's timing and state without a camera or a view. Codes pushed into a batcher
 * come out as captures through its target, with fake timers moving the clock, while the controller
 * is judged by its snapshots and by how often it tells its listener.
 */
import { CameraScannerController, CaptureBatcher } from './scanner_controller';

describe('CaptureBatcher', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function batcher() {
    const captures: (string | null)[][] = [];
    const b = new CaptureBatcher(250);
    b.setTarget((capture) => captures.push(capture.map((code) => code.rawValue)));
    return { captures, batcher: b };
  }

  it('groups codes of one turn into one capture, then stays quiet for the time-out', () => {
    const { captures, batcher: b } = batcher();
    b.push('a');
    b.push(null);
    jest.advanceTimersByTime(0);
    b.push('dropped');
    // At 249 of the 250 ms the batcher is still quiet; the last millisecond opens it again.
    jest.advanceTimersByTime(249);
    b.push('dropped too');
    jest.advanceTimersByTime(1);
    b.push('b');
    jest.advanceTimersByTime(0);
    expect(captures).toEqual([['a', null], ['b']]);
  });

  it('delivers nothing after cancel', () => {
    const { captures, batcher: b } = batcher();
    b.push('a');
    b.cancel();
    jest.runAllTimers();
    expect(captures).toEqual([]);
  });
});

describe('CameraScannerController', () => {
  it('flips torch and lens, tells listeners, and stops for good on dispose', async () => {
    const controller = new CameraScannerController({ facing: 'back', torchEnabled: false, detectionTimeoutMs: 250 });
    const listener = jest.fn();
    controller.subscribe(listener);
    await controller.toggleTorch();
    await controller.switchCamera();
    expect(controller.snapshot()).toEqual({ facing: 'front', torchEnabled: true, disposed: false });
    controller.dispose();
    await controller.toggleTorch();
    expect(controller.snapshot()).toEqual({ facing: 'front', torchEnabled: false, disposed: true });
    // Three calls: torch, lens and dispose. The toggle after dispose changes nothing and tells
    // nobody.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
