import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

/**
 * The stack marks a page under another aria-hidden but leaves its buttons and fields in the tab
 * order, so a keyboard could reach a page nobody can see. A covered page is inert until it is
 * uncovered.
 */
export function CoveredPage({ children }: { children: ReactNode }) {
  const covered = !useIsFocused();
  // react-native-web forwards `inert`; React Native's types do not know it.
  const inert = { inert: covered } as ViewProps;
  return (
    <View style={styles.page} {...inert}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
