/*
 * Shows the customer list with search, distance from the device and pull to refresh, and opens
 * another overlay for the customer that is tapped. The screen takes the customers from the sfa
 * provider, builds a search index and a distance map from them, and gives the matching ones to a
 * virtualised list. Taps travel back through two stable handlers, which choose the overlay from
 * the mode. Row height, row gap and the layout function depend on each other and have to change
 * together.
 */
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, ScrollView, Text, View, type ListRenderItem } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { TranslationKey } from '../core/i18n';
import { usePushOverlay, type CustomerListMode, type OverlayPageProps } from '../navigation';
import { useProvider, useProviderInstance } from '../hooks';
import { useDeviceLocation } from '../hooks/use_device_location';
import type { Customer } from '../models/sfa_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import {
  CustomerSearchIndex,
  customerDistancesFrom,
  type CustomerDistances,
  type GeoPosition,
} from '../util/customer_filter';
import { AppIcon } from '../widgets/ds/app_icon';
import { useRowChevron } from '../widgets/ds/directional';
import { DsButton } from '../widgets/ds/ds_button';
import { DsChip } from '../widgets/ds/ds_chip';
import { DsField } from '../widgets/ds/ds_field';
import { DsIconButton } from '../widgets/ds/ds_icon_button';
import { MonoText } from '../widgets/ds/mono_text';
import { OverlayScaffold, ScaffoldBleed } from '../widgets/ds/overlay_scaffold';
import { Pressable } from '../widgets/ds/pressable';
import { useTextController } from '../widgets/ds/text_controller';
import { CustTile, custTone, fmtDistanceM } from '../widgets/sales/sales_kit';
import { EmptyCard, RowWithAside } from '../widgets/sales/sales_parts';
import { NeedsConnectionCard, StoredAgeBanner } from '../widgets/stored_view';

/**
 * The Record type asks for a title for each mode, so a mode added to CustomerListMode does not
 * compile until it has one here.
 */
const TITLE_KEYS: Record<CustomerListMode, TranslationKey> = {
  browse: 'sales.my_customers',
  visit: 'sales.new_visit',
  order: 'sales.new_order',
  collection: 'sales.collect_from',
};

/** Every row is this tall, so the list can place any row without measuring the ones before it. */
export const CUSTOMER_ROW_HEIGHT = 76;
const ROW_GAP = 10;
/**
 * The distance from the top of one row to the top of the next: 76 + 10 = 86. The gap is the row's
 * own bottom margin, so it counts towards the row's length in the list.
 */
const ROW_PITCH = CUSTOMER_ROW_HEIGHT + ROW_GAP;
/**
 * These four sizes are each used twice, in the row and in what is laid over it. The aside's end
 * padding is 14 + 18 + 12 = 44, the row's padding, chevron and spacing; a size written out by hand
 * in one place would move the button off the room kept for it.
 */
const LOCATE_SIZE = 36;
const CHEVRON_SIZE = 18;
const ROW_PADDING = 14;
const ROW_SPACING = 12;

const useStyles = makeStyles(({ tokens }) => ({
  body: { flex: 1 },
  search: { marginBottom: 14 },
  age: { marginBottom: 14 },
  listBody: { paddingHorizontal: 18, paddingBottom: 32 },
  center: { paddingVertical: 32, alignItems: 'center' },
  empty: { gap: 14 },
  rowBox: { marginBottom: ROW_GAP },
  row: {
    height: CUSTOMER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: ROW_SPACING,
    paddingHorizontal: ROW_PADDING,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: tokens.border,
    backgroundColor: tokens.bgElev,
  },
  locateRoom: { width: LOCATE_SIZE, height: LOCATE_SIZE },
  // The location button lies over the room the row keeps for it, before the chevron.
  locateAside: { paddingEnd: ROW_PADDING + CHEVRON_SIZE + ROW_SPACING },
  main: { flex: 1, gap: 4 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { ...AppTypography.manrope(15, 800, tokens.text), flexShrink: 1 },
  subLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  distance: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  distanceText: AppTypography.manrope(12, 700, tokens.text3),
}));

/**
 * The distances of the current position fix. Rows read them through this context, so a new fix
 * redraws only each visible row's distance text, never the rows themselves.
 */
const DistancesContext = createContext<CustomerDistances<Customer> | null>(null);
/**
 * A CustomerRow drawn outside CustomerList needs this provider to show a distance; without it the
 * context holds null and the row leaves the distance out.
 */
export const CustomerDistancesProvider = DistancesContext.Provider;

function RowDistance({ customer }: { customer: Customer }) {
  const styles = useStyles();
  const tokens = useTokens();
  // The result is undefined both before the first position fix, when the context is null, and for
  // a customer the map has no entry for.
  const distance = useContext(DistancesContext)?.get(customer);
  // Tested against undefined rather than for truth, so a distance of 0 is still shown.
  if (distance === undefined) return null;
  return (
    <View style={styles.distance} testID={`distance-${customer.id}`}>
      <AppIcon name="mapPin" size={12} color={tokens.text3} />
      <Text style={styles.distanceText}>{fmtDistanceM(distance)}</Text>
    </View>
  );
}

/**
 * Both handlers receive the customer, so one function serves every row. A closure made per row
 * would be a new prop on each render and would defeat the memo.
 */
interface RowProps {
  customer: Customer;
  onOpen: (customer: Customer) => void;
  onLocate: (customer: Customer) => void;
}

/** One customer; drawn again only when its own customer or handlers change. */
export const CustomerRow = memo(function CustomerRow({ customer, onOpen, onLocate }: RowProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const chevron = useRowChevron();
  const { t } = useTranslation();
  const id = customer.id;
  // The location button is handed over beside the pressable row, not inside it, which keeps
  // opening and locating as two press targets. The empty locateRoom view holds its 36 by 36 space,
  // so a long name is cut before it runs under the button.
  return (
    <View style={styles.rowBox}>
      <RowWithAside
        asideStyle={styles.locateAside}
        row={
          <Pressable
            onTap={() => onOpen(customer)}
            pressedScale={0.985}
            accessibilityRole="button"
            testID={`customer-${id}`}
            style={styles.row}
          >
            <CustTile name={customer.name} tone={custTone(id)} size={44} />
            <View style={styles.main}>
              <View style={styles.nameLine}>
                <Text numberOfLines={1} style={styles.name}>
                  {customer.name}
                </Text>
                {customer.pendingSync ? <DsChip tone="amber" icon="clock" label={t('sales.pending')} /> : null}
              </View>
              <View style={styles.subLine}>
                <MonoText text={customer.phone} size={12.5} color={tokens.text2} maxLines={1} isolatedLtr />
                <RowDistance customer={customer} />
              </View>
            </View>
            <View style={styles.locateRoom} />
            <AppIcon name={chevron} size={CHEVRON_SIZE} color={tokens.text3} />
          </Pressable>
        }
        aside={
          <DsIconButton
            icon="mapPin"
            size={LOCATE_SIZE}
            color={tokens.brand}
            onTap={() => onLocate(customer)}
            accessibilityLabel={t('sales.customer_location_of', { name: customer.name })}
            testID={`locate-${id}`}
          />
        }
      />
    </View>
  );
});

// One key per customer object for as long as it lives: a row that stays on screen through a
// search keeps its mounted row (an index in the key would remount every row that moved).
const keys = new WeakMap<Customer, string>();
/**
 * Shared by every list in the app session and only ever raised, so a key once given is not given
 * to another customer object.
 */
let nextKey = 0;
/**
 * Looks the key up by object identity and makes one on first sight: the first customer gets "1",
 * the next "2", and asking again returns the same text. Two objects with the same id get different
 * keys, and a customer replaced by a new object is mounted as a new row. The WeakMap does not keep
 * dropped customers in memory.
 */
export function customerKey(c: Customer): string {
  let key = keys.get(c);
  if (key === undefined) {
    nextKey += 1;
    key = String(nextKey);
    keys.set(c, key);
  }
  return key;
}

/**
 * Computes a row's place from its index alone: row 3 starts at 86 * 3 = 258. This holds only while
 * all rows share one height and listBody has no top padding, which would shift every row from its
 * computed offset.
 */
const layoutOf = (_: ArrayLike<Customer> | null | undefined, index: number) => ({
  length: ROW_PITCH,
  offset: ROW_PITCH * index,
  index,
});

export interface CustomerListProps {
  customers: readonly Customer[];
  /**
   * Null until a position is known; the rows are then drawn without a distance.
   */
  distances: CustomerDistances<Customer> | null;
  onOpen: (customer: Customer) => void;
  onLocate: (customer: Customer) => void;
  /**
   * Read only when onRefresh is given, since without that handler the list has no refresh control.
   */
  refreshing?: boolean;
  onRefresh?: () => void;
  testID?: string;
}

/**
 * Thousands of customers without dropped frames: a virtualised list of fixed-height rows (no
 * measuring), rows memoised and keyed by customer, and distances handed down by context from a
 * map made once per position fix.
 */
export function CustomerList({
  customers,
  distances,
  onOpen,
  onLocate,
  refreshing,
  onRefresh,
  testID,
}: CustomerListProps) {
  const styles = useStyles();
  const tokens = useTokens();
  // Distances are left out of the dependencies on purpose: they reach the rows through the
  // context, so a new fix keeps this function, and with it the drawn rows, unchanged.
  const renderItem = useCallback<ListRenderItem<Customer>>(
    ({ item }) => <CustomerRow customer={item} onOpen={onOpen} onLocate={onLocate} />,
    [onOpen, onLocate],
  );
  return (
    <DistancesContext.Provider value={distances}>
      <FlatList
        testID={testID}
        data={customers}
        renderItem={renderItem}
        keyExtractor={customerKey}
        getItemLayout={layoutOf}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        updateCellsBatchingPeriod={30}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listBody}
        refreshControl={
          onRefresh ? (
            <RefreshControl refreshing={refreshing ?? false} onRefresh={onRefresh} tintColor={tokens.brand} />
          ) : undefined
        }
      />
    </DistancesContext.Provider>
  );
}

/** The user's customers: browse them, or pick one for a visit, an order or a collection. */
export function SalesCustomersScreen({ route }: OverlayPageProps<'sales_customers'>) {
  // The overlay can be opened without parameters and then browses.
  const mode: CustomerListMode = route.params?.mode ?? 'browse';
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  const customers = useProvider('sfa', (s) => s.customers);
  const loading = useProvider('sfa', (s) => s.loading);
  const stored = useProvider('sfa', (s) => s.storedView('customers'));
  const location = useDeviceLocation();
  const push = usePushOverlay();
  const searchField = useTextController();
  const [search, setSearch] = useState('');
  const [position, setPosition] = useState<GeoPosition | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Loads the customers only if there are none yet, and asks for the position after that load has
  // finished. When no fix comes back, position stays null and the list works without distances.
  useEffect(() => {
    // Lowered by the cleanup, so a fix that arrives after the screen has closed, or after the
    // effect has started again, is dropped.
    let live = true;
    void (async () => {
      if (sfa.customers.length === 0) await sfa.load();
      const fix = await location.getCurrentLocation();
      if (live && fix) setPosition({ latitude: fix.latitude, longitude: fix.longitude });
    })();
    return () => {
      live = false;
    };
  }, [sfa, location]);

  // The costly passes run when their input changes, never per keystroke or per row.
  const index = useMemo(() => CustomerSearchIndex.of(customers), [customers]);
  // Measured over all customers and not only the matching ones, so a new search reuses the map.
  const distances = useMemo(
    () => (position ? customerDistancesFrom(customers, position) : null),
    [customers, position],
  );
  // The search text changes when the field is submitted, so this filter runs per submitted search
  // or new index.
  const shown = useMemo(() => index.filter(search), [index, search]);

  // Stable handlers keep every memoised row as it is when only the list changes.
  const onOpen = useCallback(
    (customer: Customer) => {
      // Browse has no branch of its own: it falls to the last one with visit, so tapping a
      // customer while browsing opens a visit.
      const m = mode;
      if (m === 'order') void push('sales_new_order', { customer });
      else if (m === 'collection') void push('sales_collection', { customer });
      else void push('sales_visit', { customer });
    },
    [push, mode],
  );
  const onLocate = useCallback((customer: Customer) => void push('sales_customer_location', { customer }), [push]);
  const register = () => void push('sales_register_customer');

  // The flag drives the pull-down spinner apart from the provider's own loading state. The finally
  // lowers it when the load fails too; otherwise the spinner would keep turning.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await sfa.load();
    } finally {
      setRefreshing(false);
    }
  };

  // Serves the two card views below, which keep pull to refresh through their ScrollView.
  // CustomerList builds its own control from the flag and the handler.
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={tokens.brand} />
  );
  // The order of these cases matters. Loading counts only while there are no customers, so
  // reloading a filled list leaves it in place instead of swapping it for a spinner. Having no
  // customers is tested before having no matches, because an empty list also has nothing to match
  // and would be reported as a failed search.
  let content;
  if (customers.length === 0 && loading) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator color={tokens.brand} accessibilityLabel={t('common.loading')} testID="customers-loading" />
      </View>
    );
  } else if (customers.length === 0) {
    // The register button stands under either card, so a customer can be added from here whether
    // the list is empty or needs a connection.
    content = (
      <ScrollView contentContainerStyle={styles.listBody} refreshControl={refreshControl}>
        <View style={styles.empty}>
          {stored?.needsConnection ? (
            <NeedsConnectionCard />
          ) : (
            <EmptyCard
              icon="user"
              title={t('sales.no_customers')}
              sub={t('sales.no_customers_sub')}
              testID="no-customers"
            />
          )}
          <DsButton label={t('sales.register_customer')} icon="plus" onPressed={register} testID="empty-register" />
        </View>
      </ScrollView>
    );
  } else if (shown.length === 0) {
    // Customers exist here, but the submitted search leaves none of them.
    content = (
      <ScrollView contentContainerStyle={styles.listBody} refreshControl={refreshControl}>
        <EmptyCard icon="user" title={t('sales.no_match')} sub={t('sales.no_match_sub')} testID="no-match" />
      </ScrollView>
    );
  } else {
    content = (
      <CustomerList
        testID="customer-list"
        customers={shown}
        distances={distances}
        onOpen={onOpen}
        onLocate={onLocate}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
      />
    );
  }

  // The scaffold's own scrolling is off because the content scrolls itself; a FlatList inside
  // another vertical scroll view would lose its virtualisation.
  return (
    <OverlayScaffold
      title={t(TITLE_KEYS[mode])}
      subtitle={mode === 'browse' ? t('sales.assigned_only') : t('sales.pick_customer')}
      scrollable={false}
      testID="sales-customers"
      actions={[
        <DsIconButton
          key="register"
          icon="plus"
          framed
          onTap={register}
          accessibilityLabel={t('sales.register_customer')}
          testID="customers-register"
        />,
      ]}
      body={
        <View style={styles.body}>
          <DsField
            controller={searchField}
            hint={t('sales.search_customers')}
            icon="user"
            textInputAction="search"
            onSubmitted={setSearch}
            accessibilityLabel={t('sales.search_customers')}
            testID="customer-search"
            style={styles.search}
          />
          <StoredAgeBanner view={stored} style={styles.age} />
          <ScaffoldBleed top={false}>{content}</ScaffoldBleed>
        </View>
      }
    />
  );
}
