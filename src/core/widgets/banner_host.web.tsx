import { NotificationBanner } from './notification_banner';

/** In the browser, notifications it may not show are drawn inside the page. */
export function BannerHost() {
  return <NotificationBanner />;
}
