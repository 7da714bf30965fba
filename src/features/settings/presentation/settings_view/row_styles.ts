import { StyleSheet } from 'react-native';

/** The icon tile and the two text lines every row of the settings cards shares. */
export const rowStyles = StyleSheet.create({
  flex: { flex: 1 },
  rowIcon: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontSize: 15, fontWeight: '700' },
  rowSubtitle: { fontSize: 12, marginTop: 2 },
});
