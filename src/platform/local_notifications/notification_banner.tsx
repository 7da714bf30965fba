/*
 * Draws the feed's banners as a stack of cards over the page. The components hold no banner state:
 * a press or a timer calls the feed, whose change notice brings the next render.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { notificationBanners, type Banner, type BannerFeed } from './banner_feed';

const SHOW_FOR_MS = 8000;

function BannerCard({ banner, feed }: { banner: Banner; feed: BannerFeed }) {
  // The timer follows the banner object, not its id. A banner replaced after 5 seconds is a new
  // object, so the old timer is cleared and the new one removes it at 13 seconds. Other cards keep
  // their objects and their timers.
  useEffect(() => {
    const timer = setTimeout(() => feed.dismiss(banner.id), SHOW_FOR_MS);
    return () => clearTimeout(timer);
  }, [banner, feed]);
  // The inner Pressable takes the press on Dismiss, so the card's own tap does not run with it.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`notification-banner-${banner.id}`}
      onPress={() => feed.tap(banner.id)}
      style={styles.card}
    >
      <View style={styles.text}>
        {banner.title ? <Text style={styles.title}>{banner.title}</Text> : null}
        {banner.body ? <Text style={styles.body}>{banner.body}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        hitSlop={8}
        onPress={() => feed.dismiss(banner.id)}
      >
        <Text style={styles.close}>×</Text>
      </Pressable>
    </Pressable>
  );
}

/**
 * Notifications shown inside the app where the browser may not show its own. Mount once near
 * the root, above the routed screens; on the phone the feed stays empty and nothing is drawn.
 */
export function NotificationBanner({ feed = notificationBanners }: { feed?: BannerFeed }) {
  // The snapshot must stay the same array until something changes. The feed hands out its stored
  // list and swaps it on change; a fresh copy per call would make React render again and again.
  const banners = useSyncExternalStore(
    (onChange) => feed.subscribe(onChange),
    () => feed.banners,
    () => feed.banners,
  );
  if (banners.length === 0) return null;
  // With box-none the stack lets touches through between cards, while the cards still take theirs.
  return (
    <View pointerEvents="box-none" style={styles.stack}>
      {banners.map((banner) => (
        <BannerCard key={banner.id} banner={banner} feed={feed} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', top: 12, left: 12, right: 12, gap: 8, zIndex: 1000 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { flex: 1 },
  title: { fontWeight: '600', fontSize: 15, color: '#1C1B1F' },
  body: { marginTop: 2, fontSize: 14, color: '#49454F' },
  close: { fontSize: 20, paddingHorizontal: 8, color: '#49454F' },
});
