/*
 * Renders the top row of the scanner sheet: a badge, the title and three icon buttons. It holds no
 * state of its own; the torch state and the camera's availability come in as props and presses go
 * out through callbacks. The torch and camera-switch buttons are disabled together by `cameraOn`,
 * while the close button stays usable whatever the camera does.
 */
import type { ComponentProps } from 'react';
import { Pressable, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { argbToCss, withOpacity } from '#/core/theme/app_theme';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { MaterialIcons } from '#/core/widgets/material_icons';

const GREY = '#9E9E9E';
const AMBER = argbToCss(0xffffc107);

/**
 * Taken from the icon component's own props, so `HeaderButton` accepts the same names as the
 * component and follows it when they change.
 */
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

interface SheetHeaderProps {
  readonly isTorchOn: boolean;
  /** The camera's own buttons are off while there is no camera picture. */
  readonly cameraOn: boolean;
  /**
   * The sheet passes an async function here and the button ignores the promise, so the handler has
   * to deal with its own failures, as `useTorch` does.
   */
  readonly onToggleTorch: () => void;
  readonly onSwitchCamera: () => void;
  readonly onClose: () => void;
}

/** The sheet's title with the torch, camera-switch and close buttons. */
export function SheetHeader({
  isTorchOn,
  cameraOn,
  onToggleTorch,
  onSwitchCamera,
  onClose,
}: SheetHeaderProps) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <View style={styles.badge}>
        <MaterialIcons name="qr-code-scanner" size={24} color={styles.badgeIcon.color} />
      </View>
      <View style={styles.titles}>
        <AppText style={styles.title}>Scan Fleet QR Code</AppText>
        <AppText style={styles.subtitle}>Point camera at your fleet activation QR</AppText>
      </View>
      <HeaderButton
        icon={isTorchOn ? 'flash-on' : 'flash-off'}
        color={isTorchOn ? AMBER : GREY}
        label={isTorchOn ? 'Torch off' : 'Torch on'}
        onPress={onToggleTorch}
        disabled={!cameraOn}
      />
      <HeaderButton
        icon="flip-camera-android"
        color={GREY}
        label="Switch camera"
        onPress={onSwitchCamera}
        disabled={!cameraOn}
      />
      <HeaderButton icon="close" color={GREY} label="Close" onPress={onClose} />
    </View>
  );
}

/**
 * `disabled` acts in three places that must agree: it stops presses, tells assistive technology,
 * and dims the icon to 0.4 opacity. Left out, it is false, which is what keeps the close button
 * active.
 */
function HeaderButton({
  icon,
  color,
  label,
  onPress,
  disabled = false,
}: {
  icon: MaterialIconName;
  color: string;
  /**
   * The button shows only an icon, so this text is all a screen reader has to announce. For the
   * torch it names what a press will do, not the present state.
   */
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.iconButton, disabled ? styles.iconButtonOff : null]}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

/**
 * The badge is a circle because its radius of 22 is half its side of 44. `titles` takes the free
 * width, which pushes the buttons to the end of the row.
 */
const useStyles = createThemedStyles((colors, theme) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    gap: spacing.xxs,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argbToCss(withOpacity(theme.colorScheme.primary, 0.12)),
  },
  badgeIcon: { color: colors.primary },
  titles: { flex: 1, marginHorizontal: spacing.xs },
  title: { fontSize: typeScale.subtitle, fontWeight: '800' },
  subtitle: { fontSize: typeScale.small, marginTop: spacing.xxxs, color: colors.onSurfaceVariant },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  iconButtonOff: { opacity: 0.4 },
}));
