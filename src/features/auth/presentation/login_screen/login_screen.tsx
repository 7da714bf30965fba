/*
 * Draws the sign-in page and chooses its body from the watched auth state: fleet set-up while no
 * fleet is attached, the credentials form afterwards. The hooks hold the behaviour and hand models
 * and callbacks to the forms, which only display them. The dialogs and snack bars that the hooks
 * raise become visible through the two elements placed at the end of the page.
 */
import { ScrollView, View } from 'react-native';

import { useWatch } from '#/core/state/react';
import { argbToCss } from '#/core/theme/app_theme';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { useModalHost } from '#/core/widgets/modal_host';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { authProvider } from '#/features/auth/auth_notifier';
import { AuthStatus } from '#/features/auth/auth_state';
import { useBranding } from '#/features/auth/use_branding';

import { CredentialsForm } from './credentials_form';
import { LoadingOverlay } from './loading_overlay';
import { LoginHeader } from './login_header';
import { useBackLeavesApp, useCredentials, useSwitchFleet, useTenantSetup } from './login_hooks';
import { TenantSetupForm } from './tenant_setup_form';

/**
 * Fleet set-up until a fleet is attached, then sign-in for it. The screen never navigates: the
 * session's record decides where the app goes.
 */
export function LoginScreen() {
  const auth = useWatch(authProvider);
  const branding = useBranding('quintaro');
  const styles = useStyles();
  const [presenter, modalHost] = useModalHost();
  const [snackBar, snackBarElement] = useSnackBar();
  // The models of both forms are made on every render, whichever form is shown, because hooks must
  // not be called conditionally.
  const tenantSetup = useTenantSetup(presenter, snackBar);
  const credentials = useCredentials();
  const switchFleet = useSwitchFleet(presenter);
  useBackLeavesApp(branding.name, snackBar);

  // Either kind of work covers the page: a sign-in in progress or a running fleet submit.
  const showOverlay = auth.status === AuthStatus.authenticating || tenantSetup.isConnectingFleet;
  // Later siblings are drawn over earlier ones, so the overlay, the snack bar and the dialogs must
  // come after the scroll view.
  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <LoginHeader branding={branding} configured={auth.isTenantConfigured} />
        <View style={styles.body}>
          {auth.isTenantConfigured ? (
            <CredentialsForm model={credentials} branding={branding} onSwitchFleet={switchFleet} />
          ) : (
            <TenantSetupForm model={tenantSetup} />
          )}
        </View>
      </ScrollView>
      {showOverlay ? <LoadingOverlay branding={branding} /> : null}
      {snackBarElement}
      {modalHost}
    </View>
  );
}

/**
 * On a window wider than 560 the body stays at 560 and is centred; at 400 it takes the full width.
 */
const useStyles = createThemedStyles((_colors, theme) => ({
  page: { flex: 1, backgroundColor: argbToCss(theme.scaffoldBackgroundColor) },
  scroll: { flexGrow: 1, paddingBottom: spacing.xxxl },
  body: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xs,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
}));
