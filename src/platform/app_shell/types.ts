/** The app's place in the operating system: its task-switcher entry, its language, leaving it. */
export interface AppShellPlatform {
  /**
   * The label and colour (32-bit ARGB) the task switcher shows for the app. Android: the recent
   * apps entry; browser: the page title and theme colour.
   */
  setTaskDescription(label: string, color: number): void;
  /** The language the platform should announce for the app's content, e.g. "en-US". */
  setLanguage(languageTag: string): void;
  /** Leaves the app, as the second back press asks. */
  exitApp(): void;
  /** The route the platform asked the app to open at; null for the default. */
  launchRoute(): string | null;
  /**
   * Whether the app is in view: the phone's active app, the browser's visible page. Out of view
   * the background service reports GPS, in view the foreground tracker does.
   */
  isInForeground(): boolean;
}
