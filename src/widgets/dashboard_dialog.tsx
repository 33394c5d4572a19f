// The alert dialog of the classic dashboard: a title (with an icon), a body and text buttons; a
// Modal of its own, so it works alike on phones and in the browser.
import type { ReactNode } from 'react';
import { Modal, Pressable as RnPressable, Text, View } from 'react-native';

import { useDirection } from '../core/i18n/use_locale';
import { useTokens } from '../theme/app_theme';
import { withOpacity } from '../theme/color';
import { makeStyles } from '../theme/make_styles';
import { shadowStyle } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { AppIcon, type IconName } from './ds/app_icon';
import { heading } from './ds/heading';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** A colour that carries meaning (red for sign-out); the brand colour otherwise. */
  color?: string;
  testID?: string;
}

const useStyles = makeStyles(({ tokens }) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 20,
    padding: 20,
    backgroundColor: tokens.bgElev,
    ...shadowStyle(tokens.shadowLg),
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  title: { ...AppTypography.manrope(18, 800, tokens.text), flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 18 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 10 },
  actionText: AppTypography.manrope(14, 700),
}));

export function DashboardDialog({
  visible,
  title,
  icon,
  children,
  actions,
  onDismiss,
  testID,
}: {
  visible: boolean;
  title: string;
  icon?: IconName;
  children?: ReactNode;
  actions: readonly DialogAction[];
  /** Called on a tap outside or back; absent: the dialog cannot be dismissed that way. */
  onDismiss?: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const direction = useDirection();
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onDismiss?.()}>
      {/* Inline on purpose: the modal is a root of its own and the web drops created `direction`. */}
      <RnPressable
        style={[styles.center, { direction, backgroundColor: withOpacity(tokens.text, 0.35) }]}
        onPress={() => onDismiss?.()}
        accessible={false}
        testID={testID ? `${testID}-barrier` : undefined}
      >
        <RnPressable style={styles.card} onPress={() => {}} accessibilityRole="alert" testID={testID}>
          <View style={styles.titleRow}>
            {icon ? <AppIcon name={icon} size={22} color={tokens.brand} /> : null}
            <Text style={styles.title} {...heading(2)}>
              {title}
            </Text>
          </View>
          {children}
          <View style={styles.actions}>
            {actions.map((a) => (
              <RnPressable
                key={a.label}
                onPress={a.onPress}
                accessibilityRole="button"
                accessibilityLabel={a.label}
                style={styles.action}
                testID={a.testID}
              >
                <Text style={[styles.actionText, { color: a.color ?? tokens.brand }]}>{a.label}</Text>
              </RnPressable>
            ))}
          </View>
        </RnPressable>
      </RnPressable>
    </Modal>
  );
}
