import type { AppShellPlatform } from './types';

export type AppShellCall =
  | { readonly op: 'setTaskDescription'; readonly label: string; readonly color: number }
  | { readonly op: 'setLanguage'; readonly languageTag: string }
  | { readonly op: 'exitApp' };

/** Records every call; `launchAt` sets the route the platform asks for, `inForeground` the view. */
export class FakeAppShell implements AppShellPlatform {
  readonly calls: AppShellCall[] = [];
  launchAt: string | null = null;
  inForeground = true;

  setTaskDescription(label: string, color: number): void {
    this.calls.push({ op: 'setTaskDescription', label, color });
  }

  setLanguage(languageTag: string): void {
    this.calls.push({ op: 'setLanguage', languageTag });
  }

  exitApp(): void {
    this.calls.push({ op: 'exitApp' });
  }

  launchRoute(): string | null {
    return this.launchAt;
  }

  isInForeground(): boolean {
    return this.inForeground;
  }

  /** The last label and colour the task switcher was given. */
  get taskDescription(): { label: string; color: number } | null {
    const last = this.calls.filter((c) => c.op === 'setTaskDescription').at(-1);
    return last ? { label: last.label, color: last.color } : null;
  }
}
