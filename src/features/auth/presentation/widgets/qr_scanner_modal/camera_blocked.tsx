/*
 * Fills the camera area with an icon, a reason and a paste button when no picture can be shown.
 * The access value picks the icon and the reason, while the hint and the button are the same in
 * both cases; a tap goes straight to the caller's paste handler.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { spacing } from '#/core/theme/spacing';
import { typeScale } from '#/core/theme/type_scale';
import { MaterialIcons } from '#/core/widgets/material_icons';

import { CAMERA_DENIED_MESSAGE, CAMERA_FALLBACK_HINT, NO_CAMERA_MESSAGE } from './scanner_messages';

/** Why there is no camera picture, and the ways in that remain. */
export function CameraBlocked({
  access,
  onPaste,
  primary,
}: {
  /**
   * Each choice below tests for 'denied' and treats the rest as 'unavailable', so a third value
   * added here would show the text for a missing camera until it gets a branch of its own.
   */
  access: 'denied' | 'unavailable';
  onPaste: () => void;
  /**
   * A CSS colour handed in by the parent, because the style sheet below is built once, outside the
   * theme.
   */
  primary: string;
}) {
  return (
    <View style={styles.blocked} testID="camera-blocked">
      <MaterialIcons
        name={access === 'denied' ? 'no-photography' : 'videocam-off'}
        size={40}
        color="#BDBDBD"
      />
      <AppText style={styles.blockedTitle}>
        {access === 'denied' ? CAMERA_DENIED_MESSAGE : NO_CAMERA_MESSAGE}
      </AppText>
      <AppText style={styles.blockedHint}>{CAMERA_FALLBACK_HINT}</AppText>
      <Pressable
        onPress={onPaste}
        accessibilityRole="button"
        accessibilityLabel="Paste Code"
        style={[styles.blockedPaste, { backgroundColor: primary }]}
      >
        <MaterialIcons name="content-paste" size={18} color="#FFFFFF" />
        <AppText style={styles.blockedPasteText}>Paste Code</AppText>
      </Pressable>
    </View>
  );
}

/**
 * The colours are fixed and light in both themes because the panel has no background of its own
 * and lies on the black of the camera area.
 */
const styles = StyleSheet.create({
  blocked: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
  },
  blockedTitle: {
    color: '#FFFFFF',
    fontSize: typeScale.large,
    fontWeight: '700',
    textAlign: 'center',
  },
  blockedHint: { color: '#E0E0E0', fontSize: typeScale.body, textAlign: 'center' },
  blockedPaste: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: 24,
  },
  blockedPasteText: { color: '#FFFFFF', fontSize: typeScale.callout, fontWeight: '700' },
});
