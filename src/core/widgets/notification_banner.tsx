import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { spacing } from '#/core/theme/spacing';
import { typeScale } from '#/core/theme/type_scale';
import {
  type Banner,
  type BannerFeed,
  notificationBanners,
} from '#/platform/local_notifications/banner_feed';

const SHOW_FOR_MS = 8000;

function BannerCard({ banner, feed }: { banner: Banner; feed: BannerFeed }) {
  useEffect(() => {
    const timer = setTimeout(() => feed.dismiss(banner.id), SHOW_FOR_MS);
    return () => clearTimeout(timer);
  }, [banner, feed]);
  // The text and the dismiss button are two targets side by side: a button inside a button
  // cannot be reached on its own.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        testID={`notification-banner-${banner.id}`}
        onPress={() => feed.tap(banner.id)}
        style={styles.text}
      >
        {banner.title ? <AppText style={styles.title}>{banner.title}</AppText> : null}
        {banner.body ? <AppText style={styles.body}>{banner.body}</AppText> : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        onPress={() => feed.dismiss(banner.id)}
        style={styles.dismiss}
      >
        <AppText style={styles.close}>×</AppText>
      </Pressable>
    </View>
  );
}

/**
 * Notifications shown inside the app where the browser may not show its own, in the app's text
 * size. Mount once near the root, above the routed screens; on the phone the feed stays empty
 * and nothing is drawn (the phone's notifications follow the phone's own text size).
 */
export function NotificationBanner({ feed = notificationBanners }: { feed?: BannerFeed }) {
  const banners = useSyncExternalStore(
    (onChange) => feed.subscribe(onChange),
    () => feed.banners,
    () => feed.banners,
  );
  if (banners.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={styles.stack}>
      {banners.map((banner) => (
        <BannerCard key={banner.id} banner={banner} feed={feed} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', top: 12, left: 12, right: 12, gap: spacing.xs, zIndex: 1000 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xxs,
    paddingLeft: spacing.sm,
    paddingRight: spacing.xxs,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { flex: 1, minHeight: 48, paddingVertical: spacing.xs, justifyContent: 'center' },
  title: { fontWeight: '600', fontSize: typeScale.callout, color: '#1C1B1F' },
  body: { marginTop: spacing.xxxs, fontSize: typeScale.body, color: '#49454F' },
  dismiss: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  close: { fontSize: typeScale.headline, color: '#49454F' },
});
