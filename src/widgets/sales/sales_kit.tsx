// Helpers every sales screen shares: money, a customer's colour and initials, distances,
// the customer tile and the geofence badge.

import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatNumber } from '../../core/i18n/digits';
import type { Customer } from '../../models/sfa_models';
import { useTokens } from '../../theme/app_theme';
import type { DsTone } from '../../theme/tokens';
import { AppTypography } from '../../theme/typography';
import { vincentyDistance } from '../../util/geodesy';
import { makeStyles } from '../../theme/make_styles';
import { AppIcon } from '../ds/app_icon';
import { DsChip } from '../ds/ds_chip';
import { Pressable } from '../ds/pressable';

/** Above this the hundredfold value is no longer an exact integer: whole pounds only. */
const PIASTRES_EXACT_BELOW = Number.MAX_SAFE_INTEGER / 100;

const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * The one money format of the sales module, in every language: "EGP 1,235", and two decimals
 * where there are piastres ("EGP 100.50"). Rounded to the piastre as the middleware books
 * amounts (halves up, on the size of the amount); digits in full, never an exponent.
 */
export function egp(amount: number): string {
  if (!Number.isFinite(amount)) return 'EGP —';
  const size = Math.abs(amount);
  let text: string;
  if (size >= PIASTRES_EXACT_BELOW) {
    text = grouped(BigInt(Math.round(size)).toString());
  } else {
    const piastres = Math.round(size * 100);
    const pounds = grouped(String(Math.floor(piastres / 100)));
    const rest = piastres % 100;
    text = rest === 0 ? pounds : `${pounds}.${String(rest).padStart(2, '0')}`;
  }
  // An amount that rounds to 0 is shown without a sign.
  return `EGP ${amount < 0 && text !== '0' ? '-' : ''}${text}`;
}

export const CUSTOMER_TONES = ['brand', 'green', 'violet', 'warn', 'info', 'danger'] as const;
export type CustomerTone = (typeof CUSTOMER_TONES)[number];

/** A stable tone for a customer key: the same customer keeps one colour on every screen. */
export function custTone(key: string): CustomerTone {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % 0x80000000;
  return CUSTOMER_TONES[h % CUSTOMER_TONES.length];
}

/** Up to two letters standing for a name; "?" for a blank one. */
export function custInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return '?';
  // By code point, so a letter outside the basic plane is never cut in half.
  const first = (part: string) => Array.from(part)[0];
  if (parts.length === 1) return Array.from(parts[0]).slice(0, 2).join('').toUpperCase();
  return (first(parts[0]) + first(parts[1])).toUpperCase();
}

/** "950 m" below a kilometre, "1.5 km" from there on, written the locale's way ("١٫٥ كم"). */
export function fmtDistanceM(metres: number, locale?: string): string {
  if (metres < 1000) return formatNumber(Math.round(metres), { unit: 'meter' }, locale);
  return formatNumber(metres / 1000, { decimals: 1, unit: 'kilometer' }, locale);
}

/** Whole metres from a position to a customer; a customer without a position (0, 0) is measured to that point. */
export function customerDistanceM(
  latitude: number,
  longitude: number,
  customer: Pick<Customer, 'latitude' | 'longitude'>,
): number {
  return Math.round(vincentyDistance(latitude, longitude, customer.latitude, customer.longitude));
}

export interface CustTileProps {
  name: string;
  tone: DsTone | (string & {});
  /** 44 in lists, 48 on the visit page. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The customer's initials on the soft colour of its tone. */
export function CustTile({ name, tone, size = 44, style, testID }: CustTileProps) {
  const tokens = useTokens();
  const { fg, soft } = tokens.toneColors(tone);
  return (
    <View
      testID={testID}
      style={[
        {
          width: size,
          height: size,
          borderRadius: 15,
          backgroundColor: soft,
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      <Text numberOfLines={1} style={AppTypography.manrope(Math.round(size * 0.36), 800, fg)}>
        {custInitials(name)}
      </Text>
    </View>
  );
}

export interface GeofenceBadgeProps {
  /** Null or undefined while the position is not known yet. */
  within: boolean | null | undefined;
  /** Metres to the customer, when known. */
  distance?: number | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Whether the rep stands inside the customer's geofence. */
export function GeofenceBadge({ within, distance, style, testID }: GeofenceBadgeProps) {
  const { t } = useTranslation();
  if (within == null) {
    return <DsChip testID={testID} style={style} icon="clock" tone="gray" label={t('sales.geofence_pending')} />;
  }
  if (within) {
    return (
      <DsChip testID={testID} style={style} icon="checkCircle" tone="green" label={t('sales.geofence_verified')} />
    );
  }
  const label =
    distance != null && Number.isFinite(distance)
      ? t('sales.geofence_outside', { distance: fmtDistanceM(distance) })
      : t('sales.geofence_outside_short');
  return <DsChip testID={testID} style={style} icon="mapPin" tone="amber" label={label} />;
}

export interface SyncChipProps {
  pending: number;
  syncing: boolean;
  offline: boolean;
  /** Runs the sync; the chip takes taps only while something waits and no sync runs. */
  onTap: () => void;
  testID?: string;
}

const useChipStyles = makeStyles(({ tokens }) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 12,
  },
  warn: { backgroundColor: tokens.warnSoft },
  success: { backgroundColor: tokens.successSoft },
}));

/** The offline queue at a glance: what waits, a sync running, or all sent. */
export function SyncChip({ pending, syncing, offline, onTap, testID }: SyncChipProps) {
  const styles = useChipStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const tone = pending > 0 ? 'warn' : 'success';
  const fg = tokens.tone(tone);
  const label = syncing
    ? t('sales.syncing')
    : pending > 0
      ? t('sales.pending_sync', { count: pending })
      : t('sales.all_synced');
  const icon = offline ? 'globe' : pending > 0 ? 'sync' : 'checkCircle';
  const tappable = pending > 0 && !syncing;
  return (
    <Pressable
      testID={testID}
      onTap={tappable ? onTap : null}
      enabled={tappable}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !tappable, busy: syncing }}
      style={[styles.chip, styles[tone]]}
    >
      {syncing ? <ActivityIndicator size="small" color={fg} /> : <AppIcon name={icon} size={16} color={fg} />}
      <Text numberOfLines={1} style={AppTypography.manrope(13.5, 800, fg)}>
        {label}
      </Text>
    </Pressable>
  );
}
