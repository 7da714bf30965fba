export { AppBar, type AppBarAction, type AppBarProps } from './app_bar';
export { BrandedLogo, logoAddress, type BrandedLogoProps, type IconName } from './branded_logo';
export { CustomCard } from './custom_card';
export { HeaderClipper, headerClipPath } from './header_clipper';
export {
  OfflineErrorWidget,
  RETRY_LOCK_MS,
  offlineMessage,
  type OfflineErrorWidgetProps,
} from './offline_error_widget';
