/*
 * Draws a full-screen message with the unmatched path and one button, coloured from the current
 * theme. Pressing the button asks the router for the shell, so an unauthenticated session ends at
 * the login path instead.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { argbToCss } from '#/core/theme/app_theme';
import { useAppTheme } from '#/core/theme/theme_context';

import { Routes } from './routes';
import { useRouter } from './router_view';

/** A path that matches no route; the way back is the shell, through the redirect rule. */
export function NotFoundScreen({ location }: { location: string }) {
  const { theme } = useAppTheme();
  // The handle looks up the route table at the moment of the press, so it still reaches the right
  // one after a session change has replaced the table.
  const router = useRouter();
  return (
    <View style={[styles.screen, { backgroundColor: argbToCss(theme.scaffoldBackgroundColor) }]}>
      <AppText style={styles.heading}>Page not found</AppText>
      <AppText style={styles.path}>{location}</AppText>
      <Pressable accessibilityRole="button" onPress={() => router.go(Routes.shell)}>
        <AppText style={[styles.link, { color: argbToCss(theme.colorScheme.primary) }]}>
          Go to start
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  heading: { fontSize: 20, fontWeight: '700' },
  path: { fontSize: 14, opacity: 0.7 },
  link: { fontSize: 16, fontWeight: '700' },
});
