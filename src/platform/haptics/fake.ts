/*
 * Stands in for the phone's haptics in memory, appending each request to a list in call order.
 */
import type { HapticsPlatform } from './types';

export type HapticKind = 'impactMedium' | 'selectionClick';

export class FakeHaptics implements HapticsPlatform {
  readonly calls: HapticKind[] = [];

  async impactMedium(): Promise<void> {
    this.calls.push('impactMedium');
  }

  async selectionClick(): Promise<void> {
    this.calls.push('selectionClick');
  }
}
