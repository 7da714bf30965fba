export interface HapticsPlatform {
  /** A medium tap: something was accepted. */
  impactMedium(): Promise<void>;
  /** A light tick: a choice was picked. */
  selectionClick(): Promise<void>;
}
