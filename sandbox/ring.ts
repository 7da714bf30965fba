/** A fixed-size history: the oldest entry goes once it is full, so memory stays flat under load. */
export class Ring<T> {
  private readonly items: (T | undefined)[];
  /**
   * Slot the next push writes to; once the ring is full it is also the oldest entry.
   */
  private next = 0;
  private count = 0;

  constructor(readonly capacity: number) {
    // A capacity of 0 would turn the index arithmetic into NaN.
    if (!Number.isInteger(capacity) || capacity < 1) throw new Error('ring capacity must be >= 1');
    this.items = new Array<T | undefined>(capacity);
  }

  push(item: T): void {
    this.items[this.next] = item;
    this.next = (this.next + 1) % this.capacity;
    if (this.count < this.capacity) this.count += 1;
  }

  get size(): number {
    return this.count;
  }

  /** Oldest first. */
  toArray(): T[] {
    const out: T[] = [];
    // Adding the capacity keeps the index from going negative: with capacity 3 after five pushes,
    // next is 2 and count 3, so reading starts at slot 2.
    const start = (this.next - this.count + this.capacity) % this.capacity;
    for (let i = 0; i < this.count; i += 1) {
      out.push(this.items[(start + i) % this.capacity] as T);
    }
    return out;
  }

  last(): T | undefined {
    if (this.count === 0) return undefined;
    return this.items[(this.next - 1 + this.capacity) % this.capacity];
  }

  clear(): void {
    // Overwriting the slots releases the old items for garbage collection.
    this.items.fill(undefined);
    this.next = 0;
    this.count = 0;
  }
}
