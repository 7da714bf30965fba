/** What the page's first frame needs to draw the splash before the app has loaded: nothing secret. */
export interface SplashLook {
  readonly fleetName: string;
  /** The fleet colour, 32-bit ARGB. */
  readonly primary: number;
  readonly dark: boolean;
  readonly textScale: number;
  /** The fleet's logo address, or null for the built-in logo. */
  readonly logoUrl: string | null;
}

/**
 * The splash the page draws by itself before the app has loaded (the browser's first frame);
 * the phone shows its own native splash, so there it does nothing.
 */
export interface BootSplashPlatform {
  /**
   * How long the page's own splash has been drawing, in milliseconds (past 750 once its entrance
   * is over; its pulse and sweep go on); given once per page load, to the first splash, and null
   * when there is none to continue.
   */
  takeEntranceElapsed(): number | null;
  /** Takes the page's own splash away once the app's screen under it is fully drawn. */
  dismissWhenDrawn(): void;
  /** Takes the page's own splash away now. */
  dismiss(): void;
  /** Keeps the look for the next page load's first frame. */
  rememberLook(look: SplashLook): void;
}
