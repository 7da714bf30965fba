import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Keyboard } from 'react-native';

import { useNotifier, useWatch } from '#/core/state/react';
import { backToExit, useExitOnDoubleBack } from '#/core/widgets/exit_on_double_back';
import { showFleetDialog } from '#/core/widgets/fleet_dialog';
import type { ModalPresenter } from '#/core/widgets/modal_host';
import { useMountedRef } from '#/core/widgets/screen_hooks';
import type { SnackBarController } from '#/core/widgets/snack_bar';
import { authProvider } from '#/features/auth/auth_notifier';
import { signInDraftProvider } from '#/features/auth/sign_in_draft';

import type { LoginFieldState } from '../widgets/login_field';
import { QrScannerModal } from '../widgets/qr_scanner_modal';

const SUCCESS_GREEN = 0xff2e7d32;
const CONNECTED_NOTICE_MS = 4000;

/** The fleet set-up form's fields and actions. */
export type TenantSetupModel = ReturnType<typeof useTenantSetup>;

/** The sign-in form's fields and actions. */
export type CredentialsModel = ReturnType<typeof useCredentials>;

interface LoginErrors {
  readonly username: string | null;
  readonly password: string | null;
}

const NO_ERRORS: LoginErrors = { username: null, password: null };

/** A secret field's dots, on at first; kept by the screen so a mode change does not reset it. */
function useObscured(): readonly [boolean, () => void] {
  const [obscured, setObscured] = useState(true);
  const toggle = useCallback(() => setObscured((on) => !on), []);
  return [obscured, toggle];
}

/** A typed text that the draft keeps too, so it outlives the screen; `fallback` until one is typed. */
function useDraftedText(
  key: 'username' | 'tenantId',
  fallback: string,
): readonly [string, (text: string) => void] {
  const draft = useNotifier(signInDraftProvider);
  const [text, setText] = useState(() => draft.state[key] || fallback);
  const change = useCallback(
    (next: string) => {
      setText(next);
      draft.keep({ [key]: next });
    },
    [draft, key],
  );
  return [text, change];
}

/**
 * The fleet set-up fields, the QR scan and the connect submit. Each outcome rebuilds this screen
 * through the splash: the tenant id typed comes back from the draft.
 */
export function useTenantSetup(presenter: ModalPresenter, snackBar: SnackBarController) {
  const notifier = useNotifier(authProvider);
  const draft = useNotifier(signInDraftProvider);
  const mounted = useMountedRef();
  const [tenantId, setTenantId] = useDraftedText('tenantId', '');
  const [tenantKey, setTenantKey] = useState('');
  const [obscureTenantKey, toggleObscureTenantKey] = useObscured();
  const [isConnectingFleet, setConnectingFleet] = useState(false);

  const submitTenantConfig = useCallback(
    async (values: { tenantId: string; tenantKey: string }) => {
      Keyboard.dismiss();
      const id = values.tenantId.trim();
      const key = values.tenantKey.trim();
      if (id === '') {
        snackBar.show({ text: 'Please enter or scan a Tenant ID', durationMs: 4000 });
        return;
      }
      setConnectingFleet(true);
      let connected = false;
      try {
        connected = await notifier.resolveAndSaveTenant(id, key);
      } finally {
        if (mounted.current) setConnectingFleet(false);
      }
      if (!connected) return;
      const name = notifier.state.tenantBranding?.name ?? id;
      draft.keep({ connected: { name, untilMs: Date.now() + CONNECTED_NOTICE_MS } });
    },
    [notifier, draft, mounted, snackBar],
  );

  const connectedNotice = useWatch(signInDraftProvider).connected;
  useEffect(() => {
    if (connectedNotice === null) return;
    const left = connectedNotice.untilMs - Date.now();
    if (left <= 0) return;
    snackBar.show({
      text: `Connected to ${connectedNotice.name}!`,
      durationMs: left,
      icon: 'check-circle',
      background: SUCCESS_GREEN,
    });
  }, [connectedNotice, snackBar]);

  const scanQrCode = useCallback(async () => {
    const result = await QrScannerModal.show(presenter);
    if (!result || !mounted.current) return;
    const scanned = { tenantId: result.tenantId ?? '', tenantKey: result.tenantKey ?? '' };
    setTenantId(scanned.tenantId);
    setTenantKey(scanned.tenantKey);
    if (scanned.tenantId !== '') void submitTenantConfig(scanned);
  }, [presenter, submitTenantConfig, setTenantId, mounted]);

  return {
    tenantId: { value: tenantId, onChangeText: setTenantId } satisfies LoginFieldState,
    tenantKey: {
      value: tenantKey,
      onChangeText: setTenantKey,
      obscured: obscureTenantKey,
      onToggleObscured: toggleObscureTenantKey,
    } satisfies LoginFieldState,
    /** A fleet submit runs: its button waits and the overlay covers the screen. */
    isConnectingFleet,
    scan: () => void scanQrCode(),
    connect: () => void submitTenantConfig({ tenantId, tenantKey }),
  };
}

/**
 * The sign-in fields and submit. A blank username fails; a password is sent as typed, blanks and
 * all. The username and the tick come back from the draft after each outcome.
 */
export function useCredentials() {
  const notifier = useNotifier(authProvider);
  const draft = useNotifier(signInDraftProvider);
  const [username, setUsername] = useDraftedText('username', notifier.state.email ?? '');
  const [password, setPassword] = useState(() => draft.state.password);
  const [obscurePassword, toggleObscurePassword] = useObscured();
  const [rememberMe, setRememberMeField] = useState(() => draft.state.rememberMe);
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);

  const toggleRememberMe = useCallback(() => {
    setRememberMeField(!rememberMe);
    draft.keep({ rememberMe: !rememberMe });
  }, [draft, rememberMe]);

  const submit = useCallback(() => {
    Keyboard.dismiss();
    const found = {
      username: username.trim() === '' ? 'Please enter your username' : null,
      password: password === '' ? 'Please enter your password' : null,
    };
    setErrors(found);
    if (found.username || found.password) return;
    // The screen is rebuilt after the outcome; a password dispatch never saw is kept for a retry.
    draft.keep({ password });
    void notifier.signIn(username.trim(), password).then((outcome) => {
      if (outcome !== 'unanswered') draft.keep({ password: '' });
    });
  }, [notifier, draft, username, password]);

  return {
    username: {
      value: username,
      onChangeText: setUsername,
      error: errors.username,
    } satisfies LoginFieldState,
    password: {
      value: password,
      onChangeText: setPassword,
      obscured: obscurePassword,
      onToggleObscured: toggleObscurePassword,
      error: errors.password,
    } satisfies LoginFieldState,
    /** The tick only: the session is stored on the device either way. */
    rememberMe,
    toggleRememberMe,
    submit,
  };
}

/** Asks before leaving the attached fleet; a confirmed switch brings back the set-up form. */
export function useSwitchFleet(presenter: ModalPresenter): () => void {
  const notifier = useNotifier(authProvider);
  return useCallback(() => {
    const run = async () => {
      const { tenantBranding, tenantId } = notifier.state;
      const current = tenantBranding?.name ?? tenantId ?? 'Current Fleet';
      const confirmed = await showFleetDialog(presenter, {
        title: 'Switch Fleet',
        message:
          `You are currently connected to ${current}.\n\n` +
          'Do you want to switch to a different fleet organization or scan a new onboarding QR code?',
        confirmLabel: 'Switch Fleet',
      });
      if (confirmed) void notifier.switchTenant();
    };
    void run();
  }, [presenter, notifier]);
}

/** The sign-in screen is never left by going back: two presses within the window leave the app. */
export function useBackLeavesApp(fleetName: string, snackBar: SnackBarController): void {
  const exitRule = useExitOnDoubleBack(fleetName, snackBar);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      backToExit(exitRule);
      return true;
    });
    return () => subscription.remove();
  }, [exitRule]);
}
