/**
 * The phone shows its own notifications, so no in-app banner is drawn there and the banner's code
 * stays out of the phone's bundle.
 */
export function BannerHost() {
  return null;
}
