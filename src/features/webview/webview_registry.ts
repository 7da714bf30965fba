import type { WebViewController } from '#/platform/webview/types';

/**
 * The web view controllers the shell's back handling needs: one per tab index and the custom
 * page's. Entries are removed only by the screen that holds them, so a newer screen that has
 * taken over an index keeps it.
 */
export class WebviewControllerRegistry {
  private readonly tabs = new Map<number, WebViewController>();
  private custom: WebViewController | null = null;

  get tabControllers(): ReadonlyMap<number, WebViewController> {
    return this.tabs;
  }

  get customRouteController(): WebViewController | null {
    return this.custom;
  }

  registerTab(index: number, controller: WebViewController): void {
    this.tabs.set(index, controller);
  }

  unregisterTab(index: number, controller: WebViewController): void {
    if (this.tabs.get(index) === controller) this.tabs.delete(index);
  }

  setCustomRouteController(controller: WebViewController): void {
    this.custom = controller;
  }

  clearCustomRouteController(controller: WebViewController): void {
    if (this.custom === controller) this.custom = null;
  }
}

/** App-wide: the screens that write it and the shell that reads it live in different trees. */
export const WebviewRegistry = new WebviewControllerRegistry();
