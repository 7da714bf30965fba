import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useContainer, useNotifier } from '#/core/state';
import { AppText } from '#/core/theme/app_text';
import { argbToCss } from '#/core/theme/app_theme';
import { useAppTheme } from '#/core/theme/theme_context';
import { BrandedLogo } from '#/core/widgets/branded_logo';
import { confirmSignOut } from '#/features/auth/presentation/widgets/fleet_dialog';
import { useModalHost } from '#/features/auth/presentation/widgets/modal_host';
import type { TenantBranding } from '#/features/auth/tenant_branding';
import { signOutOfDispatch, signOutWarning } from '#/features/shift/sign_out';

import { navigationProvider } from '../navigation_notifier';
import { driverNames, SHELL_TABS } from './shell_tabs';

const ACCENT = argbToCss(0xffcd1a21);
const WARNING = '#C62828';

export function ShellDrawer(props: {
  branding: TenantBranding;
  email: string | null;
  selectedIndex: number;
  onClose: () => void;
}) {
  const { theme } = useAppTheme();
  const navigation = useNotifier(navigationProvider);
  const container = useContainer();
  const [presenter, modalHost] = useModalHost();
  const { branding } = props;
  const names = driverNames(props.email);
  const onSurface = argbToCss(theme.colorScheme.onSurface);
  const select = (index: number) => {
    navigation.setTabIndex(index);
    props.onClose();
  };
  const signOut = async () => {
    if (!(await confirmSignOut(presenter, signOutWarning(container)))) return;
    props.onClose();
    await signOutOfDispatch(container);
  };
  return (
    <View style={StyleSheet.absoluteFill} testID="shell-drawer">
      <Pressable accessibilityLabel="Close menu" style={styles.backdrop} onPress={props.onClose} />
      <View style={[styles.panel, { backgroundColor: argbToCss(theme.colorScheme.surface) }]}>
        <LinearGradient
          colors={[argbToCss(branding.gradientStart), argbToCss(branding.gradientMid)]}
          style={styles.header}
        >
          <View style={styles.logoCircle}>
            <BrandedLogo
              tenantBranding={branding}
              size={52}
              shape="circle"
              fallbackIcon="local-taxi"
              fallback={
                <AppText style={[styles.initial, { color: argbToCss(branding.primary) }]}>
                  {names.initial}
                </AppText>
              }
            />
          </View>
          <AppText style={styles.handle}>{names.handle.toUpperCase()}</AppText>
          <AppText style={styles.email}>{names.shown}</AppText>
          <View style={styles.pill}>
            <MaterialIcons name="verified" size={14} color="#FFFFFF" />
            <AppText style={styles.pillText}>{`${branding.name} Driver`}</AppText>
          </View>
        </LinearGradient>
        <ScrollView style={styles.items}>
          {SHELL_TABS.map((tab) => {
            const selected = tab.index === props.selectedIndex;
            const color = selected ? ACCENT : onSurface;
            return (
              <Pressable
                key={tab.index}
                accessibilityRole="menuitem"
                accessibilityState={{ selected }}
                onPress={() => select(tab.index)}
                style={[styles.item, selected ? styles.itemSelected : null]}
              >
                <MaterialIcons
                  name={selected ? tab.drawerIconSelected : tab.drawerIcon}
                  size={22}
                  color={color}
                />
                <AppText style={[styles.itemLabel, { color }]}>{tab.drawerLabel}</AppText>
              </Pressable>
            );
          })}
        </ScrollView>
        <Pressable accessibilityRole="button" onPress={() => void signOut()} style={styles.signOut}>
          <MaterialIcons name="logout" size={20} color={WARNING} />
          <AppText style={styles.signOutText}>Sign Out</AppText>
        </Pressable>
        <AppText
          style={[styles.footer, { color: onSurface }]}
        >{`${branding.name.toUpperCase()} PARTNER v1.0.0`}</AppText>
      </View>
      {modalHost}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, width: 304, maxWidth: '85%' },
  header: { paddingTop: 48, paddingBottom: 20, paddingHorizontal: 20 },
  logoCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 24, fontWeight: '800' },
  handle: { color: '#FFFFFF', fontSize: 18, fontWeight: '800', marginTop: 12 },
  email: { color: 'rgba(255,255,255,0.85)', fontSize: 13, marginTop: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  pillText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  items: { flex: 1, paddingVertical: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  itemSelected: { backgroundColor: 'rgba(205,26,33,0.08)' },
  itemLabel: { fontSize: 15, fontWeight: '600' },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(198,40,40,0.1)',
  },
  signOutText: { color: WARNING, fontWeight: '700' },
  footer: { textAlign: 'center', fontSize: 11, opacity: 0.6, marginBottom: 16 },
});
