/**
 * Which copy of the app runs live. A phone runs one; a browser may have it open in several tabs,
 * and two live copies would answer the same offers and report the same steps twice.
 */
export interface LiveInstancePlatform {
  /**
   * Whether this copy may run the app. `true` at once where only one copy can exist (the phone),
   * so start-up waits on nothing there; else whether no other copy runs it now.
   */
  claim(): true | Promise<boolean>;
  /** Moves the app here from the copy that runs it; resolves once this copy runs it. */
  takeOver(): Promise<void>;
}
