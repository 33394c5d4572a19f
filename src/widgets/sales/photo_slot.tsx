// The photo proof of a delivery: a real photo, shown as a thumbnail, that can be retaken or removed.
import { Image, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { ProofPhoto } from '../../platform/camera/types';
import { useTokens } from '../../theme/app_theme';
import { makeStyles } from '../../theme/make_styles';
import { AppTypography } from '../../theme/typography';
import { AppIcon } from '../ds/app_icon';
import { DsButton } from '../ds/ds_button';
import { DsCard } from '../ds/ds_card';

/**
 * `label` takes the free width and so pushes the trailing icon to the end of the row in both
 * states.
 */
const useStyles = makeStyles(({ tokens }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBox: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.bgSunk,
  },
  label: { ...AppTypography.manrope(14.5, 700, tokens.text), flex: 1 },
  thumb: { width: 64, height: 64, borderRadius: 12, backgroundColor: tokens.bgSunk },
  actions: { flexDirection: 'row', gap: 8, marginTop: 12 },
}));

/**
 * The parent owns the photo and the busy flag; the slot keeps no state and changes only when new
 * props arrive.
 */
export interface PhotoSlotProps {
  photo: ProofPhoto | null;
  /**
   * Stops another capture: the empty card loses its tap and the retake button shows as loading.
   * The remove button does not depend on it.
   */
  busy: boolean;
  /**
   * Serves the first photo and a retake alike; the slot holds one photo, so the new one takes the
   * old one's place.
   */
  onTake: () => void;
  /**
   * Reachable only while a photo is shown. The slot turns empty once the parent passes null.
   */
  onRemove: () => void;
}

export function PhotoSlot({ photo, busy, onTake, onRemove }: PhotoSlotProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const tone = tokens.toneColors(photo ? 'success' : 'gray');
  // Here the whole card is the button, so its label joins the name and the action. Returning early
  // also lets the code below read `photo.uri` without a null check.
  if (!photo) {
    return (
      <DsCard
        padding={14}
        onTap={busy ? null : onTake}
        testID="photo-slot"
        accessibilityLabel={`${t('sales.photo')}, ${t('sales.photo_take')}`}
      >
        <View style={styles.row}>
          <View style={styles.iconBox}>
            <AppIcon name="camera" size={20} color={tone.fg} />
          </View>
          <Text style={styles.label}>{t('sales.photo')}</Text>
          <AppIcon name="plus" size={18} color={tokens.text3} />
        </View>
      </DsCard>
    );
  }
  // The filled card itself takes no tap, leaving retake and remove to their own buttons. Both
  // states share the test ID "photo-slot"; "photo-thumb" exists only in this one.
  return (
    <DsCard padding={14} color={tone.soft} bordered={false} testID="photo-slot">
      <View style={styles.row}>
        <Image
          source={{ uri: photo.uri }}
          style={styles.thumb}
          accessibilityLabel={t('sales.photo')}
          testID="photo-thumb"
        />
        <Text style={styles.label}>{t('sales.photo')}</Text>
        <AppIcon name="checkCircle" size={22} color={tone.fg} />
      </View>
      <View style={styles.actions}>
        <DsButton
          size="sm"
          variant="soft"
          icon="camera"
          label={t('sales.photo_retake')}
          loading={busy}
          onPressed={onTake}
          testID="photo-retake"
        />
        <DsButton
          size="sm"
          variant="ghost"
          icon="x"
          label={t('sales.photo_remove')}
          onPressed={onRemove}
          testID="photo-remove"
        />
      </View>
    </DsCard>
  );
}
