import { MainShell } from '#/features/navigation/presentation/main_shell';

/** The screen at "/"; on the phone it is part of the one bundle, so there is nothing to fetch. */
export const ShellScreen = MainShell;

export function preloadShell(): Promise<void> {
  return Promise.resolve();
}
