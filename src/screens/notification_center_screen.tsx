/*
 * Lists the user's notifications, with states for loading, for an empty list and for a missing
 * connection. The entries live in the notifications provider; the screen asks it to load on mount,
 * when the connection returns and on a pull, and draws from the values it selects. A tap marks the
 * entry as read through the provider and opens its route if it has one. The body is picked by a
 * chain of cases whose order matters.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import { openNamedRoute } from '../navigation';
import { useBackOnline, useNow, useProviderInstance, useProviderShallow } from '../hooks';
import type { AppNotification } from '../models/notification_models';
import { useTokens } from '../theme/app_theme';
import { withOpacity } from '../theme/color';
import { makeStyles } from '../theme/make_styles';
import type { ToneName } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { AppIcon, type AppIconName } from '../widgets/ds/app_icon';
import { DsCard } from '../widgets/ds/ds_card';
import { DsDot } from '../widgets/ds/ds_dot';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { BarRoom } from '../widgets/ds/bottom_chrome';
import { NeedsConnectionCard, StoredAgeBanner } from '../widgets/stored_view';

/**
 * Keyed by plain string because a category may be one that is not listed; lookups go through
 * categoryLook, which supplies the default.
 */
const CATEGORY_LOOKS: Record<string, { icon: AppIconName; tone: ToneName }> = {
  sfa_order: { icon: 'briefcase', tone: 'info' },
  hr_leave: { icon: 'umbrella', tone: 'success' },
  back_office: { icon: 'building', tone: 'warn' },
  sync: { icon: 'sync', tone: 'brand' },
};

/** Icon and tone of an entry; an unknown category looks like "sync" but with a bell. */
export function categoryLook(category: string): { icon: AppIconName; tone: ToneName } {
  // The own-property test keeps inherited names out: a category called 'constructor' would
  // otherwise find a function of Object.prototype and not a look.
  return Object.prototype.hasOwnProperty.call(CATEGORY_LOOKS, category)
    ? CATEGORY_LOOKS[category]
    : { icon: 'bell', tone: 'brand' };
}

/**
 * Also the step given to useNow below, as a minute is the smallest unit the ages are shown in.
 */
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago an entry came, in whole units; a time in the future reads as now. */
export function relativeTime(createdAt: Date, now: number, t: TFunction): string {
  // Negative for a time in the future, for instance when the device's clock runs behind, and then
  // caught by the first test.
  const age = now - createdAt.getTime();
  // Each unit starts at its exact limit and is rounded down: 59 seconds reads as now, 90 minutes
  // as 1 hour, 47 hours as 1 day.
  if (age < MINUTE_MS) return t('notifications.time.now');
  if (age < HOUR_MS) return t('notifications.time.minutes', { count: Math.floor(age / MINUTE_MS) });
  if (age >= DAY_MS) return t('notifications.time.days', { count: Math.floor(age / DAY_MS) });
  // What is left here lies between one hour and just under one day, so the count runs from 1 to
  // 23.
  return t('notifications.time.hours', { count: Math.floor(age / HOUR_MS) });
}

const useStyles = makeStyles(({ tokens }) => ({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 60 },
  emptyText: { ...AppTypography.manrope(14, 600, tokens.text3), textAlign: 'center' },
  list: { paddingBottom: 8 },
  age: { marginBottom: 10 },
  gap: { height: 8 },
  tile: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 3 },
  titleRead: AppTypography.manrope(14, 700, tokens.text),
  titleUnread: AppTypography.manrope(14, 800, tokens.text),
  body: AppTypography.manrope(13, 500, tokens.text2),
  time: AppTypography.manrope(11.5, 500, tokens.text3),
  dot: { marginTop: 6 },
}));

/**
 * The time is passed in, so the tiles of one render measure their ages from the same moment. An
 * unread entry is marked twice, by a heavier title and by a dot.
 */
function Tile({ item, now, onTap }: { item: AppNotification; now: number; onTap: (item: AppNotification) => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const look = categoryLook(item.category);
  const color = tokens.tone(look.tone);
  const when = relativeTime(item.createdAt, now, t);
  const unread = !item.isRead;
  return (
    <DsCard padding={14} onTap={() => onTap(item)} testID={`notification-${item.id}`}>
      <View style={styles.tile}>
        <View style={[styles.iconBox, { backgroundColor: withOpacity(color, 0.12) }]}>
          <AppIcon name={look.icon} size={20} color={color} />
        </View>
        <View style={styles.texts}>
          <Text style={unread ? styles.titleUnread : styles.titleRead}>{item.title}</Text>
          {item.body !== '' ? <Text style={styles.body}>{item.body}</Text> : null}
          <Text style={styles.time}>{when}</Text>
        </View>
        {unread ? <DsDot color={tokens.brand} size={8} style={styles.dot} testID={`unread-${item.id}`} /> : null}
      </View>
    </DsCard>
  );
}

/** The user's notifications, newest first as the middleware orders them, in the overlay route. */
export function NotificationCenterScreen(_props: { routeName?: string }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // The instance is for calling the provider's methods; the values drawn come from the selector
  // below.
  const provider = useProviderInstance('notifications');
  const { items, loading, stored } = useProviderShallow('notifications', (n) => ({
    items: n.items,
    loading: n.loading,
    stored: n.storedView,
  }));
  const now = useNow(MINUTE_MS);
  // Kept apart from loading so that the pull indicator turns for the user's own pull and not for a
  // load started by mounting or by a returning connection.
  const [pulling, setPulling] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void provider.loadCenter();
    return () => {
      mounted.current = false;
    };
  }, [provider]);

  useBackOnline(() => void provider.loadCenter());

  const onPull = useCallback(async () => {
    setPulling(true);
    await provider.loadCenter();
    // The screen may have been closed while the load ran.
    if (mounted.current) setPulling(false);
  }, [provider]);

  const onTap = useCallback(
    (item: AppNotification) => {
      // Marked locally at once; the request is not waited for, and the route opens either way.
      void provider.markRead(item.id);
      const route = item.route;
      // An entry without a route is still marked as read; it just leads nowhere.
      if (route) openNamedRoute(route);
    },
    [provider],
  );

  // One element used by the three scrolling bodies below, so the user can also pull on an empty
  // page to try again.
  const refresh = <RefreshControl refreshing={pulling} onRefresh={onPull} tintColor={tokens.brand} />;
  let body;
  // The spinner takes the page only when there is nothing else to show; a reload over existing
  // entries leaves the list in place. A pull is excluded because swapping the scroll view for the
  // spinner would remove the pull indicator in the middle of its work.
  if (loading && items.length === 0 && !pulling) {
    body = (
      <View style={styles.centred} testID="notifications-loading">
        <ActivityIndicator color={tokens.brand} accessibilityLabel={t('common.loading')} />
      </View>
    );
  } else if (items.length === 0 && stored?.needsConnection) {
    // This case has to come before the plain empty one, which would otherwise tell the user that
    // there are no notifications when a connection is what is needed.
    body = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.list} refreshControl={refresh}>
        <NeedsConnectionCard />
      </ScrollView>
    );
  } else if (items.length === 0) {
    // Still a scroll view although the content is short, because the pull gesture needs one; the
    // growing content style keeps the text centred.
    body = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.empty} refreshControl={refresh}>
        <AppIcon name="bell" size={56} color={tokens.text3} />
        <Text style={styles.emptyText} testID="notifications-empty">
          {t('notifications.center.empty')}
        </Text>
      </ScrollView>
    );
  } else {
    // The key joins the id with the index, so an id that occurs twice still gives two different
    // keys. The footer leaves room below the last entry, and the banner with the age of stored
    // data scrolls along as the header.
    body = (
      <FlatList
        style={styles.fill}
        data={items}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => <Tile item={item} now={now} onTap={onTap} />}
        ItemSeparatorComponent={Gap}
        ListFooterComponent={BarRoom}
        contentContainerStyle={styles.list}
        ListHeaderComponent={<StoredAgeBanner view={stored} style={styles.age} />}
        alwaysBounceVertical
        refreshControl={refresh}
        testID="notifications-list"
      />
    );
  }

  // Scrolling is switched off in the scaffold because the bodies scroll by themselves; a FlatList
  // inside another vertical scroll view would lose its windowing.
  return <OverlayScaffold title={t('notifications.center.title')} scrollable={false} body={body} />;
}

/**
 * A named component at module level, so the list gets the same separator type at each render.
 * FlatList draws it between entries, not before the first or after the last.
 */
function Gap() {
  return <View style={useStyles().gap} />;
}
