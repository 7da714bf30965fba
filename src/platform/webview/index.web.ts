// The browser draws the page's file chooser and camera prompt itself, so onFileChooser and
// onPermissionRequest are never called here.
export { frameWebViewPlatform as webview } from './host_web_view.web';
