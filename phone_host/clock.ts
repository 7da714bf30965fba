/**
 * The phone's clock and timers. A journey may run the phone's time faster than the host's (the
 * GPS throttle and heartbeats count in seconds): `speed` phone milliseconds pass per host
 * millisecond, and every timer the bundle sets waits its delay divided by it.
 */
export class PhoneClock {
  private readonly startedAt = Date.now();
  private readonly hostStart = performance.now();
  private readonly timers = new Map<number, NodeJS.Timeout>();
  private nextId = 1;

  constructor(
    readonly speed: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  now(): number {
    return this.startedAt + this.uptime();
  }

  /** Phone milliseconds since the realm was made, as `performance.now()` reads them. */
  uptime(): number {
    return (performance.now() - this.hostStart) * this.speed;
  }

  setTimeout(callback: (...args: unknown[]) => void, delay = 0, ...args: unknown[]): number {
    const id = this.nextId++;
    const timer = setTimeout(() => {
      this.timers.delete(id);
      this.run(() => callback(...args));
    }, this.hostDelay(delay));
    this.timers.set(id, timer);
    return id;
  }

  setInterval(callback: (...args: unknown[]) => void, delay = 0, ...args: unknown[]): number {
    const id = this.nextId++;
    const timer = setInterval(() => this.run(() => callback(...args)), this.hostDelay(delay));
    this.timers.set(id, timer);
    return id;
  }

  clear(id: unknown): void {
    if (typeof id !== 'number') return;
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
  }

  /** Animation frames at 60 a second of phone time. */
  requestAnimationFrame(callback: (time: number) => void): number {
    return this.setTimeout(() => callback(this.uptime()), 16);
  }

  pendingTimers(): number {
    return this.timers.size;
  }

  /** The phone is switched off: nothing it set runs any more. */
  stop(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private hostDelay(delay: unknown): number {
    const phoneDelay = typeof delay === 'number' && Number.isFinite(delay) ? delay : 0;
    return Math.max(0, phoneDelay / this.speed);
  }

  private run(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.onError(error);
    }
  }
}
