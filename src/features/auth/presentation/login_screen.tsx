/*
 * Draws the sign-in page of the app, which shows one of two forms: fleet set-up while the auth
 * state has no configured tenant, and driver sign-in once it has one. The screen component owns
 * the field values, error messages and busy flag, and passes them down as props, so the forms,
 * header, error box and overlay only draw and report back. Actions go from a form through a
 * callback to the auth notifier, and the outcome returns through the watched auth state as a new
 * status, branding or error message. Typed text other than the secrets is also copied to a draft,
 * which refills the fields when the screen is mounted again.
 */
import { MaterialIcons } from '#/core/widgets/material_icons';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useNotifier, useWatch } from '#/core/state';
import { AppText, argbToCss, useAppTheme, withOpacity } from '#/core/theme';
import { FLEET_ACCENT } from '#/core/theme/palette';
import { BrandedLogo, HeaderClipper } from '#/core/widgets';
import { backToExit, useExitOnDoubleBack } from '#/core/widgets/exit_on_double_back';
import { showFleetDialog } from '#/core/widgets/fleet_dialog';
import { useModalHost } from '#/core/widgets/modal_host';
import { QrScannerModal } from '#/core/widgets/qr_scanner_modal';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { authProvider } from '#/features/auth/auth_notifier';
import { AuthStatus } from '#/features/auth/auth_state';
import { signInDraftProvider } from '#/features/auth/sign_in_draft';
import { quintaroProfile, type TenantBranding } from '#/features/auth/tenant_branding';

import { LoginField } from './widgets/login_field';

/**
 * Used for the header's style, the clipper and the gradient rectangle. All three must stay equal,
 * or the curved edge and the colour behind the titles no longer line up with the space the header
 * takes.
 */
export const HEADER_HEIGHT = 270;
/**
 * Stays a number because the snack bar receives it in that form, whereas the accent below is
 * turned into a CSS string for use in styles.
 */
const SUCCESS_GREEN = 0xff2e7d32;
// An invented key: the hint shows the shape of a key, never a configured one.
const EXAMPLE_TENANT_KEY_START = 'tk_live_7f3a9c';

/**
 * Worked out once when the module loads, so the set-up form keeps this accent whatever branding
 * the auth state holds. The sign-in form uses the fleet's own primary colour instead.
 */
const ACCENT_CSS = argbToCss(FLEET_ACCENT);
const WHITE = '#FFFFFF';

/**
 * Holds the state for both forms, including the one not on screen, so a change of form does not
 * clear what the other one had. Network work is left to the notifier; this component checks input,
 * starts the call and shows the result.
 */
export function LoginScreen() {
  const auth = useWatch(authProvider);
  const notifier = useNotifier(authProvider);
  const { theme } = useAppTheme();
  const [presenter, modalHost] = useModalHost();
  const [snackBar, snackBarElement] = useSnackBar();
  const draft = useNotifier(signInDraftProvider);

  // Each outcome rebuilds this screen through the splash: what was typed comes back from the draft.
  const [username, setUsernameField] = useState(() => draft.state.username || auth.email || '');
  // Not given to the draft, unlike the username, so the password starts empty on each mount. The
  // tenant key below is treated the same way.
  const [password, setPassword] = useState('');
  const [tenantId, setTenantIdField] = useState(() => draft.state.tenantId);
  const [tenantKey, setTenantKey] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureTenantKey, setObscureTenantKey] = useState(true);
  const [rememberMe, setRememberMeField] = useState(() => draft.state.rememberMe);
  // Covers fleet set-up only. Sign-in progress is read from the auth status, and the two are
  // joined in showOverlay.
  const [isConnectingFleet, setConnectingFleet] = useState(false);
  // One message per sign-in field, with null meaning the field passed. They change only when the
  // form is submitted, so a message stays visible while the driver types the correction.
  const [loginErrors, setLoginErrors] = useState<{ username: string | null; password: string | null }>({
    username: null,
    password: null,
  });
  // Every edit is written twice: to the state that drives the field, and to the draft that
  // outlives this mount. Calling the raw setter instead would show the text but lose it at the
  // next rebuild.
  const setUsername = useCallback(
    (text: string) => {
      setUsernameField(text);
      draft.keep({ username: text });
    },
    [draft],
  );
  // Used for typing and for scanned codes alike, so a scanned id also reaches the draft.
  const setTenantId = useCallback(
    (text: string) => {
      setTenantIdField(text);
      draft.keep({ tenantId: text });
    },
    [draft],
  );
  // Works from the value React passes in rather than from a captured rememberMe, so the callback
  // stays stable and quick repeated taps each flip the latest value. The draft gets the same
  // negated value that is returned.
  const toggleRememberMe = useCallback(() => {
    setRememberMeField((on) => {
      draft.keep({ rememberMe: !on });
      return !on;
    });
  }, [draft]);
  // Lets the async callbacks find out, after an await, whether the screen is still there. A ref is
  // used because its current value is visible to closures made in earlier renders, and changing it
  // causes no render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only by the initial value, because React's strict mode in development
    // runs the cleanup and then the effect once more on the same ref. Without this line the flag
    // would stay false and results would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Gives the header, overlay and exit rule a complete profile even before a fleet is connected,
  // so none of them has to handle missing branding.
  const branding = auth.tenantBranding ?? quintaroProfile();
  const showOverlay = auth.status === AuthStatus.authenticating || isConnectingFleet;

  // Takes the values as arguments instead of reading the state, so the scanner can submit a code
  // at once without waiting for a render. The order is: check the id, raise the busy flag, call
  // the notifier, drop the flag, then report success.
  const submitTenantConfig = useCallback(
    async (values: { tenantId: string; tenantKey: string }) => {
      Keyboard.dismiss();
      // Outer spaces are removed before the check, so "  org_velmora " is sent as "org_velmora"
      // and a field of spaces counts as empty. Only the id is required; an empty key is passed on
      // as it is.
      const id = values.tenantId.trim();
      const key = values.tenantKey.trim();
      // Returns before the busy flag is raised, so the overlay does not appear and the notifier is
      // not called for a blank id.
      if (id === '') {
        snackBar.show({ text: 'Please enter or scan a Tenant ID', durationMs: 4000 });
        return;
      }
      setConnectingFleet(true);
      let connected = false;
      // The finally block drops the busy flag whether the call returns or throws; otherwise the
      // overlay would keep covering the screen and the connect button would stay disabled.
      try {
        connected = await notifier.resolveAndSaveTenant(id, key);
      } finally {
        // The screen may have been replaced while the call ran, and then there is no busy flag
        // left to clear.
        if (mounted.current) setConnectingFleet(false);
      }
      // A result of false shows no snack bar from here; a failure message reaches the form through
      // auth.errorMessage.
      if (!mounted.current || !connected) return;
      // Reads the notifier's state now, not the auth value captured when this callback was made,
      // which dates from before the fleet was connected. If there is no branding, the trimmed id
      // stands in, giving for example "Connected to org_velmora!".
      const name = notifier.state.tenantBranding?.name ?? id;
      snackBar.show({
        text: `Connected to ${name}!`,
        durationMs: 4000,
        icon: 'check-circle',
        background: SUCCESS_GREEN,
      });
    },
    [notifier, snackBar],
  );

  // Opens the scanner, copies the result into the set-up fields and connects without a further tap
  // when an id was found. An empty result, or a screen that has gone away in the meantime, changes
  // nothing.
  const scanQrCode = useCallback(async () => {
    const result = await QrScannerModal.show(presenter);
    if (!result || !mounted.current) return;
    // Missing parts become empty text, so a code with an id and no key also clears a key typed
    // earlier. The old key is therefore not sent along with the new id.
    const scanned = { tenantId: result.tenantId ?? '', tenantKey: result.tenantKey ?? '' };
    setTenantId(scanned.tenantId);
    setTenantKey(scanned.tenantKey);
    // Passes the scanned object itself, because the setters above take effect only in the next
    // render and the state seen here still holds the old text. With no id the fields are filled
    // but nothing is submitted, so no "Please enter" message follows a scan.
    if (scanned.tenantId !== '') void submitTenantConfig(scanned);
  }, [presenter, submitTenantConfig, setTenantId]);

  // Checks both fields on the device before calling the notifier. The promise is not awaited:
  // progress shows through auth.status and a failure through auth.errorMessage.
  const submitLogin = useCallback(() => {
    Keyboard.dismiss();
    // The username is judged after trimming but the password is not, since spaces can be part of a
    // password. Three spaces are thus an error as a username and accepted as a password.
    const errors = {
      username: username.trim() === '' ? 'Please enter your username' : null,
      password: password === '' ? 'Please enter your password' : null,
    };
    // Stored before the early return and also when both are null, which is what removes the
    // messages of an earlier failed attempt.
    setLoginErrors(errors);
    if (errors.username || errors.password) return;
    // The username is sent trimmed, to match the check above, and the password exactly as typed.
    void notifier.signIn(username.trim(), password);
  }, [notifier, username, password]);

  // Asks before leaving the fleet, because confirming calls switchTenant on the notifier; any
  // other answer leaves the connection as it is.
  const showSwitchFleetDialog = useCallback(async () => {
    // Picks the best name available for the question: the branding's name, then the raw tenant id,
    // then a general phrase.
    const current = auth.tenantBranding?.name ?? auth.tenantId ?? 'Current Fleet';
    const confirmed = await showFleetDialog(presenter, {
      title: 'Switch Fleet',
      message:
        `You are currently connected to ${current}.\n\n` +
        'Do you want to switch to a different fleet organization or scan a new onboarding QR code?',
      confirmLabel: 'Switch Fleet',
    });
    if (confirmed) void notifier.switchTenant();
  }, [auth.tenantBranding, auth.tenantId, presenter, notifier]);

  const exitRule = useExitOnDoubleBack(branding.name, snackBar);
  // Subscribes again when the exit rule changes and removes the old handler first, so one press of
  // the back button runs one handler from this screen and it uses the current rule.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      backToExit(exitRule);
      // The sign-in screen is never left by going back.
      return true;
    });
    return () => subscription.remove();
  }, [exitRule]);

  // Later siblings are painted over earlier ones, so the overlay, snack bar and modal host come
  // after the scroll view and outside it; they neither scroll nor hide behind the form. The
  // "handled" setting lets a button react to the first tap while the keyboard is open, instead of
  // that tap only closing the keyboard.
  return (
    <View style={[styles.page, { backgroundColor: argbToCss(theme.scaffoldBackgroundColor) }]}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <LoginHeader branding={branding} configured={auth.isTenantConfigured} />
        <View style={styles.body}>
          {auth.isTenantConfigured ? (
            <LoginForm
              branding={branding}
              errorMessage={auth.errorMessage}
              username={username}
              onUsername={setUsername}
              password={password}
              onPassword={setPassword}
              obscurePassword={obscurePassword}
              onToggleObscurePassword={() => setObscurePassword((on) => !on)}
              rememberMe={rememberMe}
              onToggleRememberMe={toggleRememberMe}
              errors={loginErrors}
              onSubmit={submitLogin}
              onSwitchFleet={() => void showSwitchFleetDialog()}
            />
          ) : (
            <TenantSetupForm
              errorMessage={auth.errorMessage}
              tenantId={tenantId}
              onTenantId={setTenantId}
              tenantKey={tenantKey}
              onTenantKey={setTenantKey}
              obscureTenantKey={obscureTenantKey}
              onToggleObscureTenantKey={() => setObscureTenantKey((on) => !on)}
              isConnectingFleet={isConnectingFleet}
              onScan={() => void scanQrCode()}
              onConnect={() => void submitTenantConfig({ tenantId, tenantKey })}
            />
          )}
        </View>
      </ScrollView>
      {showOverlay ? <LoadingOverlay branding={branding} /> : null}
      {snackBarElement}
      {modalHost}
    </View>
  );
}

/** The fleet gradient under a curved bottom edge, with the logo and titles. */
function LoginHeader({ branding, configured }: { branding: TenantBranding; configured: boolean }) {
  // Zero means not measured yet. The clipped shape needs a width in numbers, so the first render
  // shows only the logo and titles, and the gradient is added after the first layout. Later layout
  // changes, such as a rotation, update it in the same way.
  const [width, setWidth] = useState(0);
  // The gradient is looked up by id through url(#...), so the id must be unique per header and
  // free of special characters. React's generated ids may contain colons, which are stripped:
  // ":r1:" gives "login-header-r1".
  const gradientId = `login-header-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // The gradient fills the header absolutely and comes first, so the logo and titles lie on top of
  // it and their position does not depend on it. Its line runs from the top left corner to the
  // bottom right one.
  return (
    <View style={styles.header} onLayout={onLayout} testID="login-header">
      {width > 0 ? (
        <HeaderClipper width={width} height={HEADER_HEIGHT} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={argbToCss(branding.gradientStart)} />
              <Stop offset="0.5" stopColor={argbToCss(branding.gradientMid)} />
              <Stop offset="1" stopColor={argbToCss(branding.gradientEnd)} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width={width} height={HEADER_HEIGHT} fill={`url(#${gradientId})`} />
        </HeaderClipper>
      ) : null}
      <View style={styles.headerContent}>
        <View style={styles.logoCircle}>
          {configured ? (
            <BrandedLogo tenantBranding={branding} size={54} shape="rectangle" fallbackIcon="local-taxi" />
          ) : (
            <MaterialIcons name="business" size={44} color={ACCENT_CSS} />
          )}
        </View>
        <AppText style={styles.headerTitle}>{configured ? branding.name.toUpperCase() : 'FLEET ONBOARDING'}</AppText>
        <AppText style={styles.headerSubtitle}>{configured ? 'Driver Portal' : 'Fleet Activation & QR Setup'}</AppText>
      </View>
    </View>
  );
}

interface TenantSetupFormProps {
  /**
   * The last failure held in the auth state, shown above the fields; null hides the box.
   */
  readonly errorMessage: string | null;
  readonly tenantId: string;
  readonly onTenantId: (text: string) => void;
  readonly tenantKey: string;
  readonly onTenantKey: (text: string) => void;
  readonly obscureTenantKey: boolean;
  readonly onToggleObscureTenantKey: () => void;
  /**
   * While true, the connect button is disabled and shows a spinner in place of its label, which
   * prevents a second request from a repeated tap.
   */
  readonly isConnectingFleet: boolean;
  readonly onScan: () => void;
  readonly onConnect: () => void;
}

/** The fleet set-up form: the QR card, then the two fields; they are never validated. */
function TenantSetupForm(props: TenantSetupFormProps) {
  // Only the divider colours come from the theme here; the card and the button use the fixed
  // accent, as no fleet colour is known at this stage.
  const { theme } = useAppTheme();
  const muted = argbToCss(theme.colorScheme.onSurfaceVariant);
  return (
    <View>
      <Pressable
        onPress={props.onScan}
        accessibilityRole="button"
        style={[styles.scanCard, { backgroundColor: ACCENT_CSS }]}
      >
        <View style={styles.scanIcon}>
          <MaterialIcons name="qr-code-scanner" size={30} color={WHITE} />
        </View>
        <View style={styles.flex}>
          <AppText style={styles.scanTitle}>Scan Fleet QR Code</AppText>
          <AppText style={styles.scanSubtitle}>1-tap instant fleet activation</AppText>
        </View>
        <MaterialIcons name="arrow-forward" size={24} color={WHITE} />
      </Pressable>

      <View style={styles.dividerRow}>
        <View style={[styles.dividerLine, { backgroundColor: argbToCss(theme.colorScheme.outlineVariant) }]} />
        <AppText style={[styles.dividerText, { color: muted }]}>OR ENTER MANUALLY</AppText>
        <View style={[styles.dividerLine, { backgroundColor: argbToCss(theme.colorScheme.outlineVariant) }]} />
      </View>

      <ErrorBox message={props.errorMessage} />

      <LoginField
        label="Tenant ID / Organization Slug"
        value={props.tenantId}
        onChangeText={props.onTenantId}
        hint="e.g. org_velmora"
        icon="business"
        testID="tenant-id-field"
      />
      <LoginField
        label="Tenant Access Key"
        value={props.tenantKey}
        onChangeText={props.onTenantKey}
        hint={`e.g. ${EXAMPLE_TENANT_KEY_START}...`}
        icon="vpn-key"
        obscured={props.obscureTenantKey}
        onToggleObscured={props.onToggleObscureTenantKey}
        testID="tenant-key-field"
      />

      <Pressable
        onPress={props.onConnect}
        disabled={props.isConnectingFleet}
        accessibilityRole="button"
        accessibilityLabel="Connect Fleet"
        accessibilityState={{ disabled: props.isConnectingFleet }}
        style={[styles.button, { backgroundColor: ACCENT_CSS }, props.isConnectingFleet ? styles.disabled : null]}
        testID="connect-fleet-button"
      >
        {props.isConnectingFleet ? (
          <ActivityIndicator size="small" color={WHITE} testID="connect-fleet-progress" />
        ) : (
          <>
            <MaterialIcons name="link" size={20} color={WHITE} />
            <AppText style={styles.buttonText}>Connect Fleet</AppText>
          </>
        )}
      </Pressable>
    </View>
  );
}

interface LoginFormProps {
  readonly branding: TenantBranding;
  /**
   * A failure reported by the auth state, shown in the box above the fields. It is separate from
   * errors below, which come from the empty-field check and appear at each field.
   */
  readonly errorMessage: string | null;
  readonly username: string;
  readonly onUsername: (text: string) => void;
  readonly password: string;
  readonly onPassword: (text: string) => void;
  readonly obscurePassword: boolean;
  readonly onToggleObscurePassword: () => void;
  readonly rememberMe: boolean;
  readonly onToggleRememberMe: () => void;
  readonly errors: { username: string | null; password: string | null };
  readonly onSubmit: () => void;
  readonly onSwitchFleet: () => void;
}

/** The sign-in form: the active fleet, the error box, the two fields and "Sign In". */
function LoginForm(props: LoginFormProps) {
  const { theme } = useAppTheme();
  // The fleet's own colour marks the card, the ticked box and the button, while secondary text
  // follows the app theme so that it suits the page background.
  const primary = argbToCss(props.branding.primary);
  const muted = argbToCss(theme.colorScheme.onSurfaceVariant);
  return (
    <View>
      <View style={[styles.fleetCard, { backgroundColor: primary }]} testID="active-fleet-card">
        <View style={styles.fleetLogo}>
          <BrandedLogo
            tenantBranding={props.branding}
            size={20}
            shape="rectangle"
            fallbackIcon="business"
            iconColor={props.branding.primary}
          />
        </View>
        <View style={styles.flex}>
          <AppText style={styles.fleetCaption}>Active Fleet</AppText>
          <AppText style={styles.fleetName} numberOfLines={1}>
            {props.branding.name}
          </AppText>
        </View>
        <Pressable onPress={props.onSwitchFleet} accessibilityRole="button" style={styles.switchButton}>
          <MaterialIcons name="swap-horiz" size={16} color={WHITE} />
          <AppText style={styles.switchText}>Switch</AppText>
        </Pressable>
      </View>

      <ErrorBox message={props.errorMessage} />

      <LoginField
        label="Driver Username / ID"
        value={props.username}
        onChangeText={props.onUsername}
        hint="Enter your driver username or ID"
        icon="person"
        error={props.errors.username}
        testID="username-field"
      />
      <LoginField
        label="Password"
        value={props.password}
        onChangeText={props.onPassword}
        hint="Enter your password"
        icon="lock"
        obscured={props.obscurePassword}
        onToggleObscured={props.onToggleObscurePassword}
        error={props.errors.password}
        testID="password-field"
      />

      <Pressable
        onPress={props.onToggleRememberMe}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: props.rememberMe }}
        aria-checked={props.rememberMe}
        style={styles.remember}
      >
        <MaterialIcons
          name={props.rememberMe ? 'check-box' : 'check-box-outline-blank'}
          size={22}
          color={props.rememberMe ? primary : muted}
        />
        <AppText style={styles.rememberText}>Remember my login on this device</AppText>
      </Pressable>

      <Pressable
        onPress={props.onSubmit}
        accessibilityRole="button"
        style={[styles.button, { backgroundColor: primary }]}
        testID="sign-in-button"
      >
        <MaterialIcons name="login" size={20} color={WHITE} />
        <AppText style={styles.buttonText}>Sign In</AppText>
      </Pressable>

      <View style={styles.footer}>
        <MaterialIcons name="shield" size={14} color={muted} />
        <AppText style={[styles.footerText, { color: muted }]}>256-Bit Encrypted Driver Gateway</AppText>
      </View>
    </View>
  );
}

/** The last failure, in the theme's error colour; nothing when there is none. */
function ErrorBox({ message }: { message: string | null }) {
  // The hook has to run before the early return, because React needs the same hooks in the same
  // order on every render, with or without a message.
  const { theme } = useAppTheme();
  const error = theme.colorScheme.error;
  // Empty text counts as no message too, so an empty red box is not drawn.
  if (!message) return null;
  return (
    <View
      style={[styles.errorBox, { backgroundColor: argbToCss(withOpacity(error, 0.1)), borderColor: argbToCss(withOpacity(error, 0.4)) }]}
      testID="login-error"
      accessibilityRole="alert"
    >
      <MaterialIcons name="error-outline" size={20} color={argbToCss(error)} />
      <AppText style={[styles.errorText, { color: argbToCss(error) }]}>{message}</AppText>
    </View>
  );
}

/** Dims and blocks the whole screen while a sign-in or fleet set-up runs. */
function LoadingOverlay({ branding }: { branding: TenantBranding }) {
  // The dimmed layer is absolutely positioned against the page rather than the scroll content, so
  // it covers the visible area however far the form is scrolled. The card uses the theme's surface
  // colour, and the spinner the fleet's.
  const { theme } = useAppTheme();
  return (
    <View style={styles.overlay} testID="loading-overlay">
      <View style={[styles.overlayCard, { backgroundColor: argbToCss(theme.colorScheme.surface) }]}>
        <ActivityIndicator size="large" color={argbToCss(branding.primary)} />
        <AppText style={styles.overlayTitle}>Connecting...</AppText>
        <AppText style={[styles.overlayText, { color: argbToCss(theme.colorScheme.onSurfaceVariant) }]}>
          {`Authenticating with ${branding.name} secure server`}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Created once at module load, so only fixed values belong here. Colours that depend on the theme
 * or the fleet are added in the style arrays where they are used, and come later in the array so
 * that they win. The shadow values serve iOS and elevation serves Android, so a change to one
 * usually needs a matching change to the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: 32 },
  flex: { flex: 1 },
  header: { height: HEADER_HEIGHT, width: '100%' },
  headerContent: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 36 },
  logoCircle: {
    width: 90,
    height: 90,
    borderRadius: 45,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  headerTitle: { color: WHITE, fontSize: 24, fontWeight: '900', letterSpacing: 1.2 },
  headerSubtitle: { color: WHITE, fontSize: 14, marginTop: 4, fontWeight: '500' },
  body: { paddingHorizontal: 24, paddingTop: 8, width: '100%', maxWidth: 560, alignSelf: 'center' },
  scanCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 18,
    shadowColor: ACCENT_CSS,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  scanIcon: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanTitle: { color: WHITE, fontSize: 17, fontWeight: '800' },
  scanSubtitle: { color: WHITE, fontSize: 13, marginTop: 2 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 24 },
  dividerLine: { flex: 1, height: 1 },
  dividerText: { fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 56,
    borderRadius: 16,
    marginTop: 8,
  },
  disabled: { opacity: 0.7 },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '700' },
  fleetCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, marginBottom: 20 },
  fleetLogo: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fleetCaption: { color: WHITE, fontSize: 11, fontWeight: '600' },
  fleetName: { color: WHITE, fontSize: 16, fontWeight: '800' },
  switchButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    minHeight: 48,
    borderRadius: 10,
    // A darker veil keeps white text readable on light fleet colours too.
    backgroundColor: 'rgba(0, 0, 0, 0.18)',
  },
  switchText: { color: WHITE, fontSize: 13, fontWeight: '700' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    marginBottom: 16,
  },
  errorText: { flex: 1, fontSize: 13, fontWeight: '600' },
  remember: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12, alignSelf: 'flex-start' },
  rememberText: { fontSize: 14 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 20 },
  footerText: { fontSize: 11, fontWeight: '600' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  overlayCard: { alignItems: 'center', borderRadius: 20, paddingHorizontal: 28, paddingVertical: 26, maxWidth: 340 },
  overlayTitle: { fontSize: 18, fontWeight: '800', marginTop: 16 },
  overlayText: { fontSize: 13, marginTop: 6, textAlign: 'center' },
});
