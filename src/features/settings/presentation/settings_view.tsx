/*
 * Draws the driver's settings page and carries out what is changed on it. On mount it reads the
 * stored switches from the device store behind a spinner, then shows the cards. A toggled switch
 * goes into state and is written to the same store, while theme and text size go through their own
 * notifiers. Switching fleet runs as a chain of scan, confirmation, saving and sign-out, and any
 * step can end it. The smaller components below the page hold no settings themselves: they get
 * values and callbacks as props and report presses upwards.
 */
import { MaterialIcons } from '#/core/widgets/material_icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { useContainer, useNotifier, useWatch } from '#/core/state';
import { StoreKeys } from '#/core/storage/device_store';
import {
  AppText,
  FONT_SIZE_OPTIONS,
  argbToCss,
  compositeOver,
  fontSizeScaleProvider,
  readableOn,
  themeModeProvider,
  useAppTheme,
  withOpacity,
  type FontSizeOption,
} from '#/core/theme';
import { AppBar, BrandedLogo } from '#/core/widgets';
import { authProvider } from '#/features/auth/auth_notifier';
import { showFleetDialog } from '#/core/widgets/fleet_dialog';
import { useModalHost } from '#/core/widgets/modal_host';
import { QrScannerModal } from '#/core/widgets/qr_scanner_modal';
import type { TenantBranding } from '#/features/auth/tenant_branding';
import { useBranding } from '#/features/auth/use_branding';
import { signOutOfDispatch, signOutWarning } from '#/features/shift/sign_out';
import { shellScaffoldKey } from '#/features/webview/shell_scaffold';
import { platformServicesProvider } from '#/platform/services';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Milliseconds a text size button takes to fade its gradient in or out; see SizeButton.
 */
export const SELECTION_ANIMATION_MS = 220;
/**
 * Sample text under the size buttons in TextSizeCard. The escapes are two bullets and a pound
 * sign, so it reads "Live: 42 High St • Saloon • £14.50".
 */
export const PREVIEW_LINE = 'Live: 42 High St \u2022 Saloon \u2022 \u00a314.50';
/**
 * Joined straight onto the upper-cased fleet name, hence the leading space: a fleet named "North"
 * gives "NORTH DRIVER • v1.0.0 (Build 42)".
 */
const VERSION_SUFFIX = ' DRIVER \u2022 v1.0.0 (Build 42)';
/**
 * An ARGB number with the opaque alpha byte first, the form the colour helpers work on. It has to
 * pass through argbToCss before a style can use it, unlike WHITE, which is already a CSS string.
 */
const ACTIVE_GREEN = 0xff2e7d32;
const WHITE = '#FFFFFF';

/**
 * Each member is a device store key, so one value both indexes the switch state and names the
 * stored entry. Dark theme is not among them because its value comes from themeModeProvider.
 */
type SwitchKey =
  | typeof StoreKeys.settingsPush
  | typeof StoreKeys.settingsGps
  | typeof StoreKeys.settingsSms
  | typeof StoreKeys.settingsScreen;

/**
 * Readonly, so a change has to replace the whole object, as changeSwitch does; React would not
 * notice an assignment into the old one.
 */
type Switches = Readonly<Record<SwitchKey, boolean>>;

/** Before and without stored values: everything on but the SMS alerts. */
const INITIAL_SWITCHES: Switches = {
  [StoreKeys.settingsPush]: true,
  [StoreKeys.settingsGps]: true,
  [StoreKeys.settingsSms]: false,
  [StoreKeys.settingsScreen]: true,
};

/**
 * Taken from the defaults, so the loading loop covers exactly the switches that have a fallback
 * value. The cast is needed because Object.keys is typed as returning plain strings.
 */
const SWITCH_KEYS = Object.keys(INITIAL_SWITCHES) as SwitchKey[];

// The browser switch has its own teal thumb when on; keep it white like the phone's.
const WEB_SWITCH_THUMB: object = Platform.OS === 'web' ? { activeThumbColor: WHITE } : {};

/** The app's own settings page inside the shell. */
export function SettingsView() {
  const auth = useWatch(authProvider);
  const authNotifier = useNotifier(authProvider);
  const themeMode = useWatch(themeModeProvider);
  const themeNotifier = useNotifier(themeModeProvider);
  const fontSize = useWatch(fontSizeScaleProvider);
  const fontSizeNotifier = useNotifier(fontSizeScaleProvider);
  const platform = useNotifier(platformServicesProvider);
  const container = useContainer();
  const { theme } = useAppTheme();
  // The scanner and the confirmation dialog are shown through presenter; modalHost is the element
  // that goes with it and has to stay in the rendered page.
  const [presenter, modalHost] = useModalHost();
  const [switches, setSwitches] = useState<Switches>(INITIAL_SWITCHES);
  // Starts true so that no switch can be touched before the stored values are in. Loading replaces
  // the whole switch object, so a change made earlier would be overwritten.
  const [loading, setLoading] = useState(true);
  // Checked after awaits, when the page may already be gone. A ref fits because callbacks that are
  // still running see its current value, and changing it causes no render.
  const mounted = useRef(true);

  const branding = useBranding('quintaro');
  const driverName = auth.email ?? 'Driver';
  // Compared with null instead of tested for truthiness, so a numeric id of 0 would still be shown
  // as "0".
  const driverId = auth.userId === null ? 'No ID' : String(auth.userId);
  // The signed-in fleet comes first; the branding's own tenant id stands in when the auth state
  // has none.
  const fleetId = auth.tenantId ?? branding.tenantId;

  // Loads the switches on mount and again if the platform services change. The flag is set back to
  // true at the start because the cleanup of an earlier run has cleared it; otherwise a second run
  // would skip its state updates and the spinner would stay.
  useEffect(() => {
    mounted.current = true;
    const store = platform.deviceStore;
    const loadSettings = async () => {
      const loaded: Record<string, boolean> = {};
      try {
        for (const key of SWITCH_KEYS) {
          // A key that was never stored takes its default as text, so both cases go through the
          // same comparison. With no SMS entry, String(false) gives 'false' and the switch loads
          // as off.
          const stored = (await store.read(key)) ?? String(INITIAL_SWITCHES[key]);
          // Only the exact text 'true' means on, which is what changeSwitch writes; any other
          // stored text counts as off.
          loaded[key] = stored === 'true';
        }
      } catch {
        // An unreadable store leaves the switches at their initial positions.
        if (mounted.current) setLoading(false);
        // Leaves before setSwitches, so a failure part way also drops the keys already read. If
        // the third read fails, the first two stored values are not applied either.
        return;
      }
      if (!mounted.current) return;
      // Applied in one go after the loop. The cast holds because the loop has filled in every key
      // of SWITCH_KEYS by now.
      setSwitches(loaded as Switches);
      setLoading(false);
    };
    // The effect itself cannot be async, since React expects it to return a cleanup function.
    // Failed reads are caught inside loadSettings, so the promise can be left unawaited.
    void loadSettings();
    return () => {
      mounted.current = false;
    };
  }, [platform]);

  // Moves the switch first and stores the value afterwards without waiting, so the control answers
  // at once however slow the store is. The value is written as 'true' or 'false', the text
  // loadSettings compares against.
  const changeSwitch = useCallback(
    (key: SwitchKey, value: boolean) => {
      // Builds on the current state instead of the rendered one, so two quick changes to different
      // switches are both kept.
      setSwitches((current) => ({ ...current, [key]: value }));
      // A failed write is of no consequence to the driver; the switch keeps its place.
      platform.deviceStore.write(key, value ? 'true' : 'false').catch(() => {});
    },
    [platform],
  );

  // Runs the fleet switch from scan to sign-out. The order matters: the driver confirms before
  // credentials are saved, and sign-out comes last, reached only when resolveAndSaveTenant has
  // reported success. Every earlier return leaves the driver signed in.
  const handleChangeFleet = useCallback(async () => {
    const result = await QrScannerModal.show(presenter);
    // Ends quietly when the scan gave no result, or when the page was left while the scanner was
    // open.
    if (!result || !mounted.current) return;
    const tenantId = result.tenantId ?? '';
    // Unlike the tenant id, the key is not checked here; it is passed to resolveAndSaveTenant as
    // it is.
    const tenantKey = result.tenantKey ?? '';
    if (tenantId === '') return;
    // Asked for after the scan, so the text reflects the state just before the dialog opens. Null
    // means there is nothing to add, and the message then goes straight from the sign-out notice
    // to the question.
    const warning = signOutWarning(container);
    const confirmed = await showFleetDialog(presenter, {
      title: 'Confirm Fleet Switch',
      message:
        `Switching to fleet "${tenantId}" will save the new fleet credentials and sign you out.\n\n` +
        (warning === null ? '' : `${warning}\n\n`) +
        'Do you want to proceed?',
      confirmLabel: 'Switch Fleet',
    });
    if (!confirmed) return;
    // A fleet dispatch does not know leaves the driver signed in to the one attached.
    if (!(await authNotifier.resolveAndSaveTenant(tenantId, tenantKey))) return;
    await signOutOfDispatch(container);
  }, [presenter, authNotifier, container]);

  // Branding and theme colours are ARGB numbers; styles need them as CSS strings.
  const primary = argbToCss(branding.primary);
  const background = argbToCss(theme.scaffoldBackgroundColor);

  // Has to stay below all the hooks: returning before one of them would change the number of hooks
  // called between the loading render and the next, which React does not allow.
  if (loading) {
    return (
      <View style={[styles.loading, { backgroundColor: background }]} testID="settings-loading">
        <ActivityIndicator size="large" color={primary} />
      </View>
    );
  }

  // Dark Theme shows as on only for the mode 'dark'; any other mode shows as off. The final row of
  // each switch card is marked last so that it draws no divider against the card's edge. The modal
  // host sits beside the ScrollView, not in it, so it does not scroll with the cards.
  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      <AppBar
        title="Settings"
        leading={{ icon: 'menu', label: 'Menu', onPress: () => shellScaffoldKey.openDrawer() }}
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <ProfileBanner branding={branding} driverName={driverName} driverId={driverId} />

        <SectionTitle>{'FLEET & ORGANIZATION'}</SectionTitle>
        <FleetCard branding={branding} fleetId={fleetId} onSwitch={() => void handleChangeFleet()} />

        <SectionTitle>PREFERENCES</SectionTitle>
        <Card>
          <SwitchRow
            icon="dark-mode"
            title="Dark Theme"
            subtitle="Toggle dark mode appearance"
            value={themeMode === 'dark'}
            onChange={(isDark) => void themeNotifier.toggleTheme(isDark)}
            primary={branding.primary}
          />
          <SwitchRow
            icon="notifications-active"
            title="Push Notifications"
            subtitle="Job offers & booking status alerts"
            value={switches[StoreKeys.settingsPush]}
            onChange={(on) => changeSwitch(StoreKeys.settingsPush, on)}
            primary={branding.primary}
          />
          <SwitchRow
            icon="sms"
            title="SMS Dispatch Alerts"
            subtitle="Direct SMS job dispatch notifications"
            value={switches[StoreKeys.settingsSms]}
            onChange={(on) => changeSwitch(StoreKeys.settingsSms, on)}
            primary={branding.primary}
            last
          />
        </Card>

        <SectionTitle>{'ACCESSIBILITY & TEXT SIZE'}</SectionTitle>
        <TextSizeCard
          branding={branding}
          current={fontSize}
          onSelect={(option) => void fontSizeNotifier.setFontSize(option)}
        />

        <SectionTitle>{'DEVICE & TRACKING'}</SectionTitle>
        <Card>
          <SwitchRow
            icon="my-location"
            title="Background GPS"
            subtitle="Continuous location streaming on duty"
            value={switches[StoreKeys.settingsGps]}
            onChange={(on) => changeSwitch(StoreKeys.settingsGps, on)}
            primary={branding.primary}
          />
          <SwitchRow
            icon="screen-lock-portrait"
            title="Keep Screen Awake"
            subtitle="Prevent screen timeout during active shifts"
            value={switches[StoreKeys.settingsScreen]}
            onChange={(on) => changeSwitch(StoreKeys.settingsScreen, on)}
            primary={branding.primary}
            last
          />
        </Card>

        <AppText style={[styles.version, { color: argbToCss(theme.colorScheme.onSurfaceVariant) }]}>
          {branding.name.toUpperCase() + VERSION_SUFFIX}
        </AppText>
      </ScrollView>
      {modalHost}
    </View>
  );
}

/**
 * Writes in white on the fleet's gradient in light and dark themes alike. The name column takes
 * the width left over and cuts a long name to one line, while the fleet badge is capped at 120, so
 * neither pushes the other out of the row.
 */
function ProfileBanner({
  branding,
  driverName,
  driverId,
}: {
  branding: TenantBranding;
  driverName: string;
  driverId: string;
}) {
  // The || is deliberate: charAt gives an empty string, not null, for a blank name, and ?? would
  // let that through. " sam" gives "S", while a name of spaces trims to nothing and gives "D".
  const initial = driverName.trim().charAt(0).toUpperCase() || 'D';
  return (
    <LinearGradient
      colors={[argbToCss(branding.gradientStart), argbToCss(branding.gradientMid)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
      testID="profile-banner"
    >
      <View style={styles.avatar}>
        <AppText style={[styles.avatarText, { color: argbToCss(branding.primary) }]}>{initial}</AppText>
      </View>
      <View style={styles.flex}>
        <AppText style={styles.driverName} numberOfLines={1} ellipsizeMode="tail">
          {driverName.toUpperCase()}
        </AppText>
        <AppText style={styles.driverId}>{`Driver ID: ${driverId}`}</AppText>
      </View>
      <View style={styles.fleetBadge}>
        <MaterialIcons name="verified" size={14} color={WHITE} />
        <AppText style={styles.fleetBadgeText} numberOfLines={1}>
          {branding.name}
        </AppText>
      </View>
    </LinearGradient>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  const { theme } = useAppTheme();
  return (
    <AppText style={[styles.sectionTitle, { color: argbToCss(theme.colorScheme.onSurfaceVariant) }]}>{children}</AppText>
  );
}

/**
 * The background is set inline because the style sheet below is built once and cannot follow a
 * theme change. FleetCard computes its contrast against this same surface colour, so the two have
 * to change together.
 */
function Card({ children }: { children: ReactNode }) {
  const { theme } = useAppTheme();
  return <View style={[styles.card, { backgroundColor: argbToCss(theme.colorScheme.surface) }]}>{children}</View>;
}

function FleetCard({ branding, fleetId, onSwitch }: { branding: TenantBranding; fleetId: string; onSwitch: () => void }) {
  const { theme } = useAppTheme();
  const surface = theme.colorScheme.surface;
  // The fleet colour is fitted to the card's surface because the Switch button has no fill of its
  // own: its border, icon and text lie directly on the card. The logo tile keeps the raw colour.
  const primary = argbToCss(readableOn(branding.primary, surface));
  // Mixed with the surface into one colour, instead of left translucent, so that readableOn can
  // judge the badge text against what is really behind it.
  const activeBackground = compositeOver(ACTIVE_GREEN, 0.12, surface);
  return (
    <Card>
      <View style={styles.fleetRow} testID="fleet-card">
        <View style={[styles.fleetLogo, { backgroundColor: argbToCss(withOpacity(branding.primary, 0.1)) }]}>
          <BrandedLogo
            tenantBranding={branding}
            size={24}
            shape="rectangle"
            fallbackIcon="business"
            iconColor={branding.primary}
          />
        </View>
        <View style={styles.flex}>
          <View style={styles.fleetNameRow}>
            <AppText style={styles.fleetName} numberOfLines={1}>
              {branding.name}
            </AppText>
            <View style={[styles.activeBadge, { backgroundColor: argbToCss(activeBackground) }]}>
              <AppText style={[styles.activeText, { color: argbToCss(readableOn(ACTIVE_GREEN, activeBackground)) }]}>
                Active
              </AppText>
            </View>
          </View>
          <AppText style={[styles.fleetId, { color: argbToCss(theme.colorScheme.onSurfaceVariant) }]} numberOfLines={1}>
            {`ID: ${fleetId}`}
          </AppText>
        </View>
        <Pressable
          onPress={onSwitch}
          accessibilityRole="button"
          style={[styles.switchFleet, { borderColor: primary }]}
        >
          <MaterialIcons name="qr-code-scanner" size={16} color={primary} />
          <AppText style={[styles.switchFleetText, { color: primary }]}>Switch</AppText>
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * The row keeps no copy of the value: the owner passes value in and has to update it from
 * onChange, otherwise the switch returns to its old position.
 */
interface SwitchRowProps {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  /**
   * An ARGB number, not a CSS string, because the row also derives the 10% tint of the icon tile
   * from it.
   */
  readonly primary: number;
  /**
   * Leaving it out draws the divider under the row, so only the bottom row of a card needs to set
   * it.
   */
  readonly last?: boolean;
}

/**
 * The title is also the switch's accessibility label, since the visible text is a separate element
 * that a screen reader would not tie to the control. Android gets a white thumb, other platforms
 * keep their default through undefined, and the web's extra property is spread in last.
 */
function SwitchRow({ icon, title, subtitle, value, onChange, primary, last }: SwitchRowProps) {
  const { theme } = useAppTheme();
  return (
    <View
      style={[
        styles.row,
        last ? null : { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: argbToCss(theme.colorScheme.outlineVariant) },
      ]}
    >
      <View style={[styles.rowIcon, { backgroundColor: argbToCss(withOpacity(primary, 0.1)) }]}>
        <MaterialIcons name={icon} size={20} color={argbToCss(primary)} />
      </View>
      <View style={styles.flex}>
        <AppText style={styles.rowTitle}>{title}</AppText>
        <AppText style={[styles.rowSubtitle, { color: argbToCss(theme.colorScheme.onSurfaceVariant) }]}>{subtitle}</AppText>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        trackColor={{ true: argbToCss(primary), false: argbToCss(withOpacity(theme.colorScheme.outline, 0.4)) }}
        thumbColor={Platform.OS === 'android' ? WHITE : undefined}
        {...WEB_SWITCH_THUMB}
      />
    </View>
  );
}

/**
 * Shows the description of the current size, one button for each option and a sample line. Options
 * are matched by name, so the highlight does not depend on current being the same object as the
 * list entry. The large mark on each button grows with its position, 16 + index * 4, giving 16, 20
 * and 24 for the first three; the order of FONT_SIZE_OPTIONS therefore decides the mark sizes.
 */
function TextSizeCard({
  branding,
  current,
  onSelect,
}: {
  branding: TenantBranding;
  current: FontSizeOption;
  onSelect: (option: FontSizeOption) => void;
}) {
  const { theme } = useAppTheme();
  const muted = argbToCss(theme.colorScheme.onSurfaceVariant);
  return (
    <Card>
      <View style={styles.textSizeHeader}>
        <View style={[styles.rowIcon, { backgroundColor: argbToCss(withOpacity(branding.primary, 0.1)) }]}>
          <MaterialIcons name="format-size" size={20} color={argbToCss(branding.primary)} />
        </View>
        <View style={styles.flex}>
          <AppText style={styles.rowTitle}>Font Size Scaling</AppText>
          <AppText style={[styles.rowSubtitle, { color: muted }]}>{current.description}</AppText>
        </View>
      </View>
      <View style={styles.sizeButtons}>
        {FONT_SIZE_OPTIONS.map((option, index) => (
          <SizeButton
            key={option.name}
            option={option}
            markSize={16 + index * 4}
            selected={option.name === current.name}
            branding={branding}
            onPress={() => onSelect(option)}
          />
        ))}
      </View>
      <View style={[styles.preview, { borderColor: argbToCss(theme.colorScheme.outlineVariant) }]}>
        <AppText style={styles.previewText} testID="text-size-preview">
          {PREVIEW_LINE}
        </AppText>
      </View>
    </Card>
  );
}

/**
 * The gradient is always mounted behind the text and only its opacity changes, which makes the
 * selection a fade. That layer ignores touches so presses reach the button, and it comes before
 * the texts so they are drawn on top of it.
 */
function SizeButton({
  option,
  markSize,
  selected,
  branding,
  onPress,
}: {
  option: FontSizeOption;
  markSize: number;
  selected: boolean;
  branding: TenantBranding;
  onPress: () => void;
}) {
  const { theme } = useAppTheme();
  // The initializer function creates the animated value once and keeps it across renders. Starting
  // at 1 for the selected option makes it appear filled at first, without a fade on opening the
  // page.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Choosing another size changes selected on two buttons, so one fades from 1 to 0 while the
  // other goes from 0 to 1. On mount the value is already at its target, so nothing visibly moves.
  useEffect(() => {
    // Starts from wherever the value is, so a quick second choice turns the fade around instead of
    // jumping. Opacity can run on the native driver; the web has none, so it is turned off there.
    Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: SELECTION_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [fill, selected]);
  // Follows selected directly and is not part of the fade: white for the fleet gradient, the
  // theme's text colour for the bare card.
  const textColor = selected ? WHITE : argbToCss(theme.colorScheme.onSurface);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.sizeButton, { borderColor: argbToCss(withOpacity(theme.colorScheme.outline, 0.3)) }]}
      testID={`font-size-${option.name}`}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fill }]} pointerEvents="none">
        <LinearGradient
          colors={[argbToCss(branding.primary), argbToCss(branding.primaryDark)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <AppText style={[styles.sizeMark, { fontSize: markSize, color: textColor }]}>{option.shortLabel}</AppText>
      <AppText style={[styles.sizeLabel, { color: textColor }]}>{option.label}</AppText>
    </Pressable>
  );
}

/**
 * Built once when the module loads, so it holds only sizes and fixed colours; whatever depends on
 * theme or fleet is added inline. The avatar's radius of 28 is half its 56 width, which makes it a
 * circle. Overflow is hidden on sizeButton to clip the gradient to the rounded corners, and
 * flexShrink on fleetName lets a long name give way to the badge beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 120 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 14, borderRadius: 20, padding: 18 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 24, fontWeight: '900' },
  driverName: { color: WHITE, fontSize: 18, fontWeight: '900' },
  driverId: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 13, marginTop: 2 },
  fleetBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: 120,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  fleetBadgeText: { color: WHITE, fontSize: 11, fontWeight: '700', flexShrink: 1 },
  sectionTitle: { fontSize: 12, fontWeight: '800', letterSpacing: 1, marginTop: 24, marginBottom: 8, marginLeft: 4 },
  card: {
    borderRadius: 16,
    paddingHorizontal: 14,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  fleetRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  fleetLogo: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  fleetNameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fleetName: { fontSize: 16, fontWeight: '800', flexShrink: 1 },
  activeBadge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  activeText: { fontSize: 11, fontWeight: '800' },
  fleetId: { fontSize: 12, marginTop: 3 },
  switchFleet: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1.5,
  },
  switchFleetText: { fontSize: 13, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  rowIcon: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontSize: 15, fontWeight: '700' },
  rowSubtitle: { fontSize: 12, marginTop: 2 },
  textSizeHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 14 },
  sizeButtons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  sizeButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    overflow: 'hidden',
  },
  sizeMark: { fontWeight: '900' },
  sizeLabel: { fontSize: 12, fontWeight: '600', marginTop: 4 },
  preview: { marginTop: 14, marginBottom: 14, padding: 12, borderRadius: 12, borderWidth: 1, borderStyle: 'dashed' },
  previewText: { fontSize: 14, fontWeight: '600' },
  version: { textAlign: 'center', fontSize: 11, fontWeight: '700', letterSpacing: 0.8, marginTop: 28 },
});
