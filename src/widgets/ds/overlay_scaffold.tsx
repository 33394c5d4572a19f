import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useTokens } from '../../theme/app_theme';
import { useBackIcon } from './directional';
import { BarRoom } from './bottom_chrome';
import { DsAppBar } from './ds_app_bar';
import { DsIconButton } from './ds_icon_button';

export interface OverlayScaffoldProps {
  title: string;
  subtitle?: string | null;
  body: ReactNode;
  actions?: ReactNode[];
  scrollable?: boolean;
  /** Replaces the default back action (pop the current route if it can). */
  onBack?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const SIDE = 18;
const TOP = 14;
const BOTTOM = 32;
const BODY_PADDING: ViewStyle = { paddingStart: SIDE, paddingEnd: SIDE, paddingTop: TOP, paddingBottom: BOTTOM };

/**
 * A list that runs to the page's edges inside a non-scrolling scaffold body. The list itself
 * carries no margins: on the web a ScrollView with pull-to-refresh puts its style on the refresh
 * wrapper and on the scroll view both, so margins on the list would count twice.
 */
export function ScaffoldBleed({
  children,
  top = true,
  bottom = true,
}: {
  children: ReactNode;
  /** Also over the body's top padding. */
  top?: boolean;
  /** Also over the body's bottom padding. */
  bottom?: boolean;
}) {
  return (
    <View style={{ flex: 1, marginHorizontal: -SIDE, marginTop: top ? -TOP : 0, marginBottom: bottom ? -BOTTOM : 0 }}>
      {children}
    </View>
  );
}

/** A full page over the shell: gradient header with a back button, then the body. */
export function OverlayScaffold({
  title,
  subtitle,
  body,
  actions = [],
  scrollable = true,
  onBack,
  style,
  testID,
}: OverlayScaffoldProps) {
  const tokens = useTokens();
  const { t } = useTranslation();
  const navigation = useContext(NavigationContext);
  const backIcon = useBackIcon();
  const back = () => {
    if (onBack) onBack();
    else if (navigation?.canGoBack()) navigation.goBack();
  };
  return (
    <View style={[{ flex: 1, backgroundColor: tokens.bg }, style]} testID={testID}>
      <DsAppBar
        title={title}
        subtitle={subtitle}
        actions={actions}
        leading={
          <DsIconButton
            icon={backIcon}
            size={42}
            iconSize={21}
            color="#ffffff"
            onTap={back}
            accessibilityLabel={t('common.back')}
            testID="overlay-back"
          />
        }
      />
      {scrollable ? (
        <ScrollView style={{ flex: 1 }} contentContainerStyle={BODY_PADDING} keyboardShouldPersistTaps="handled">
          {body}
          <BarRoom />
        </ScrollView>
      ) : (
        <View style={[{ flex: 1 }, BODY_PADDING]}>{body}</View>
      )}
    </View>
  );
}
