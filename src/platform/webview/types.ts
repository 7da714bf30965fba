import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Drives one embedded web view. A screen creates it once, may load an address before the view
 * is on screen (the load waits for it), and hands it to `HostWebView`.
 */
export interface WebViewController {
  loadUrl(url: string): void;
  /** Reloads the page shown now (the address it has reached, not the one it was opened with). */
  reload(): void;
  /** Runs a script in the page; rejects when there is no page to run it in. */
  runScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Memory and disk cache. */
  clearCache(): Promise<void>;
  /** The address the page has reached, or null before the first page. */
  readonly currentUrl: string | null;
}

export interface ResourceError {
  readonly code: number;
  readonly description: string;
  readonly isForMainFrame: boolean;
}

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** A text posted by the page on "HostChannel", with the address of the page that posted it. */
export interface ChannelMessage {
  readonly message: string;
  readonly pageUrl: string | null;
}

export interface FileChooserRequest {
  readonly mode: 'open' | 'openMultiple' | 'save';
  readonly acceptTypes: readonly string[];
}

export interface PermissionRequest {
  readonly resources: readonly string[];
  grant(): void;
  deny(): void;
}

export interface HostWebViewProps {
  readonly controller: WebViewController;
  /** CSS colour of the view behind the page. */
  readonly backgroundColor: string;
  readonly zoomEnabled?: boolean;
  readonly mediaPlaybackRequiresUserAction?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
  readonly onResourceError?: (error: ResourceError) => void;
  /** Must answer at once; anything that needs waiting happens after the answer. */
  readonly onNavigationRequest?: (request: NavigationRequest) => 'load' | 'stop';
  readonly onChannelMessage?: (message: ChannelMessage) => void;
  /** File-scheme addresses of the picked files; an empty list when nothing was picked. */
  readonly onFileChooser?: (request: FileChooserRequest) => Promise<readonly string[]>;
  readonly onPermissionRequest?: (request: PermissionRequest) => void;
}

export interface WebViewPlatform {
  createController(): WebViewController;
  readonly HostWebView: ComponentType<HostWebViewProps>;
  /** Asks for the app's camera permission (the system prompts when needed) before a page gets the camera. */
  requestCameraPermission(): Promise<boolean>;
}

/** The name under which pages find the app's message channel. */
export const CHANNEL_NAME = 'HostChannel';
