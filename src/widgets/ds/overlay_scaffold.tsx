import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useTokens } from '../../theme/app_theme';
import { useBackIcon } from './directional';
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

const BODY_PADDING: ViewStyle = { paddingStart: 18, paddingEnd: 18, paddingTop: 14, paddingBottom: 32 };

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
        </ScrollView>
      ) : (
        <View style={[{ flex: 1 }, BODY_PADDING]}>{body}</View>
      )}
    </View>
  );
}
