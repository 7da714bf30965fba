/*
 * Shows the path that could not be matched and offers a single link to the start. It reads no
 * session state itself: it asks the router for the shell, and the router settles where that leads.
 */
import { Pressable, View } from 'react-native';

import { Routes } from '#/core/routing/routes';
import { AppText } from '#/core/theme/app_text';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';

import { useRouter } from '../router_provider';

/** A path that matches no route; the way back is the shell, through the redirect rule. */
export function NotFoundScreen({ location }: { location: string }) {
  const styles = useStyles();
  const router = useRouter();
  return (
    <View style={styles.screen}>
      <AppText style={styles.heading}>Page not found</AppText>
      <AppText style={styles.path}>{location}</AppText>
      <Pressable accessibilityRole="button" onPress={() => router.go(Routes.shell)}>
        <AppText style={styles.link}>Go to start</AppText>
      </Pressable>
    </View>
  );
}

/**
 * The screen fills its parent so that the content is centred in both directions. The path is
 * dimmed to 0.7 to stand back behind the heading.
 */
const useStyles = createThemedStyles((colors) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
    backgroundColor: colors.scaffoldBackground,
  },
  heading: { fontSize: typeScale.headline, fontWeight: '700' },
  path: { fontSize: typeScale.body, opacity: 0.7 },
  link: { fontSize: typeScale.large, fontWeight: '700', color: colors.primary },
}));
