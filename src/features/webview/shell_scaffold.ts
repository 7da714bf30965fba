/** What the shell's tab scaffold offers the screens inside it. */
export interface ShellScaffold {
  openDrawer(): void;
  closeDrawer(): void;
  readonly isDrawerOpen: boolean;
}

/**
 * The one app-wide handle to the shell's tab scaffold. The shell attaches while its tabs are on
 * screen; a request made while nothing is attached is ignored. Kept in a model file so the
 * screens inside the shell reach it without importing the shell.
 */
export class ShellScaffoldKey {
  private scaffold: ShellScaffold | null = null;

  get current(): ShellScaffold | null {
    return this.scaffold;
  }

  attach(scaffold: ShellScaffold): () => void {
    this.scaffold = scaffold;
    return () => {
      if (this.scaffold === scaffold) this.scaffold = null;
    };
  }

  openDrawer(): void {
    this.scaffold?.openDrawer();
  }
}

export const shellScaffoldKey = new ShellScaffoldKey();
