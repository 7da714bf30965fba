// The file chooser and the camera prompt of a page are handled natively by react-native-webview
// on Android (no JS hook), so onFileChooser and onPermissionRequest are never called here.
export { phoneWebViewPlatform as webview } from './host_web_view';
