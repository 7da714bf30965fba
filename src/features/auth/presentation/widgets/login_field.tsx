import { type ComponentProps, useState } from 'react';
import { Pressable, type TextInputProps, View } from 'react-native';

import { AppText, AppTextInput } from '#/core/theme/app_text';
import { argbToCss, withOpacity } from '#/core/theme/app_theme';
import { FLEET_ACCENT_CSS } from '#/core/theme/palette';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles, useCssColors } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { MaterialIcons } from '#/core/widgets/material_icons';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface LoginFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly hint: string;
  readonly icon: IconName;
  /** Set for secret fields: the text shows as dots while `obscured` is set. */
  readonly obscured?: boolean;
  readonly onToggleObscured?: () => void;
  readonly error?: string | null;
  readonly testID?: string;
  readonly inputProps?: TextInputProps;
}

/** What a field holds and does, apart from its fixed texts: a screen's hooks hand it over whole. */
export type LoginFieldState = Pick<
  LoginFieldProps,
  'value' | 'onChangeText' | 'obscured' | 'onToggleObscured' | 'error'
>;

/**
 * One look for every field of the sign-in screen: filled, rounded, an
 * icon in front, an accent border while focused.
 */
export function LoginField({
  label,
  value,
  onChangeText,
  hint,
  icon,
  obscured,
  onToggleObscured,
  error,
  testID,
  inputProps,
}: LoginFieldProps) {
  const styles = useStyles();
  const colors = useCssColors();
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <AppText style={styles.label}>{label}</AppText>
      <View
        // The error colour wins over the focus colour; the focused border stays the wider one.
        style={[styles.box, focused ? styles.focused : null, error ? styles.boxError : null]}
      >
        <MaterialIcons
          name={icon}
          size={20}
          color={focused ? FLEET_ACCENT_CSS : colors.onSurfaceVariant}
        />
        <AppTextInput
          {...inputProps}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={styles.placeholder.color}
          secureTextEntry={obscured === true}
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
        {onToggleObscured ? (
          <Pressable
            onPress={onToggleObscured}
            accessibilityRole="button"
            accessibilityLabel={obscured ? `Show ${label}` : `Hide ${label}`}
            style={styles.toggle}
          >
            <MaterialIcons
              name={obscured ? 'visibility-off' : 'visibility'}
              size={20}
              color={colors.onSurfaceVariant}
            />
          </Pressable>
        ) : null}
      </View>
      {error ? <AppText style={styles.error}>{error}</AppText> : null}
    </View>
  );
}

const useStyles = createThemedStyles((colors, theme) => ({
  toggle: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  field: { marginBottom: spacing.md },
  label: { fontSize: typeScale.label, fontWeight: '700', marginBottom: spacing.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingHorizontal: spacing.md,
    minHeight: 54,
    borderColor: argbToCss(withOpacity(theme.colorScheme.outline, 0.25)),
    backgroundColor: theme.brightness === 'dark' ? 'rgba(255, 255, 255, 0.06)' : '#F3F4F6',
  },
  focused: { borderWidth: 2, borderColor: FLEET_ACCENT_CSS },
  boxError: { borderColor: colors.error },
  // The whole height of the box takes the tap, not just the line of text.
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: typeScale.callout,
    paddingVertical: spacing.md,
  },
  placeholder: { color: argbToCss(withOpacity(theme.colorScheme.onSurfaceVariant, 0.7)) },
  error: {
    fontSize: typeScale.small,
    marginTop: spacing.xs,
    marginLeft: spacing.xxs,
    color: colors.error,
  },
}));
