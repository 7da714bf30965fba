import { MaterialIcons } from '#/core/widgets/material_icons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type TextInputProps } from 'react-native';

import { AppText, AppTextInput, argbToCss, useAppTheme, withOpacity } from '#/core/theme';

import { FLEET_ACCENT } from '#/core/theme/palette';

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
  const { theme, isDark } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const scheme = theme.colorScheme;
  const borderColor = error
    ? argbToCss(scheme.error)
    : focused
      ? argbToCss(FLEET_ACCENT)
      : argbToCss(withOpacity(scheme.outline, 0.25));
  return (
    <View style={styles.field}>
      <AppText style={styles.label}>{label}</AppText>
      <View
        style={[
          styles.box,
          { borderColor, backgroundColor: isDark ? 'rgba(255, 255, 255, 0.06)' : '#F3F4F6' },
          focused ? styles.focused : null,
        ]}
      >
        <MaterialIcons
          name={icon}
          size={20}
          color={argbToCss(focused ? FLEET_ACCENT : scheme.onSurfaceVariant)}
        />
        <AppTextInput
          {...inputProps}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={argbToCss(withOpacity(scheme.onSurfaceVariant, 0.7))}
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
              color={argbToCss(scheme.onSurfaceVariant)}
            />
          </Pressable>
        ) : null}
      </View>
      {error ? (
        <AppText style={[styles.error, { color: argbToCss(scheme.error) }]}>{error}</AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  field: { marginBottom: 16 },
  label: { fontSize: 13, fontWeight: '700', marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 54,
  },
  focused: { borderWidth: 2 },
  input: { flex: 1, fontSize: 15, paddingVertical: 14 },
  error: { fontSize: 12, marginTop: 6, marginLeft: 4 },
});
