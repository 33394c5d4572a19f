/*
 * Lists collected payments as cards, merging two sources into one array of rows. Payment
 * operations from the outbox are reduced to the same row shape as the payments held by the sfa
 * provider, so one card component draws both. The list page receives the load function and the
 * merged rows, which are rebuilt when the operations, payments or customers change.
 */
import { useMemo } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useProvider, useProviderInstance } from '../hooks';
import { useQueuedOps } from '../hooks/use_sales_reads';
import type { Payment } from '../models/sfa_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { MonoText } from '../widgets/ds/mono_text';
import { egp } from '../widgets/sales/sales_kit';
import { EmptyCard, IconTile, methodLabel, SalesListPage } from '../widgets/sales/sales_parts';

interface Row {
  /**
   * The list key, also used in the card's testID. Queued rows take the client operation id, listed
   * rows the letter p with an index and receipt number.
   */
  key: string;
  /**
   * Undefined and the empty string both show as a dash, here and for receiptNo.
   */
  customerName: string | undefined;
  receiptNo: string | undefined;
  method: string;
  amount: number;
  /** Still in the outbox: the middleware has not seen it yet. */
  queued: boolean;
}

const useStyles = makeStyles(({ tokens }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  main: { flex: 1, gap: 6 },
  name: AppTypography.manrope(14.5, 700, tokens.text),
  sub: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  amount: AppTypography.manrope(15, 800, tokens.text),
}));

/**
 * Reads nothing but the row, so queued and listed payments look alike apart from the amber chip.
 */
function CollectionRow({ row }: { row: Row }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  return (
    <DsCard padding={14} testID={`collection-${row.key}`}>
      <View style={styles.row}>
        <IconTile icon="banknote" tone="success" />
        <View style={styles.main}>
          <Text numberOfLines={1} style={styles.name}>
            {row.customerName || '—'}
          </Text>
          <View style={styles.sub}>
            <MonoText text={row.receiptNo || '—'} size={12} color={tokens.text2} />
            <DsChip tone="gray" label={methodLabel(row.method, t)} />
            {row.queued ? <DsChip tone="amber" icon="clock" label={t('sales.queued_chip')} /> : null}
          </View>
        </View>
        <Text style={styles.amount}>{egp(row.amount)}</Text>
      </View>
    </DsCard>
  );
}

/** What the user collected; payments still waiting in the outbox come first, marked as queued. */
export function SalesMyCollectionsScreen() {
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  const payments = useProvider('sfa', (s) => s.payments);
  const stored = useProvider('sfa', (s) => s.storedView('payments'));
  const customers = useProvider('sfa', (s) => s.customers);
  const ops = useQueuedOps();

  const rows = useMemo((): Row[] => {
    // A queued payment is matched to its customer by odoo id. Customers without one are dropped
    // first: they would all share the key undefined, and a payload with no partner id would then
    // pick up the name of one of them.
    const names = new Map(customers.filter((c) => c.odooId !== undefined).map((c) => [c.odooId, c.name]));
    // Payload fields are not typed, so they are checked here: a method that is not a string
    // becomes empty, and an amount that is not a number becomes 0. A partner id with no match
    // leaves the name undefined. No receipt number is set for these rows.
    const queued: Row[] = ops
      .filter((op) => op.opType === 'payment.create')
      .map((op) => ({
        key: op.clientOpId,
        customerName: names.get(op.payload.partner_odoo_id as number),
        receiptNo: undefined,
        method: typeof op.payload.method === 'string' ? op.payload.method : '',
        amount: typeof op.payload.amount === 'number' ? op.payload.amount : 0,
        queued: true,
      }));
    // The index keeps keys apart when receipt numbers are absent or repeated: two payments without
    // one become p0- and p1-.
    const listed = payments.map((p: Payment, i): Row => ({
      key: `p${i}-${p.receiptNo ?? ''}`,
      customerName: p.customerName,
      receiptNo: p.receiptNo,
      method: p.method,
      amount: p.amount,
      queued: false,
    }));
    // Both parts keep the order of their source; nothing is sorted by date or amount.
    return [...queued, ...listed];
  }, [ops, payments, customers]);

  return (
    <SalesListPage
      title={t('sales.my_collections')}
      subtitle={t('sales.my_collections_sub')}
      testID="sales-my-collections"
      load={() => sfa.loadPayments()}
      data={rows}
      keyExtractor={(r) => r.key}
      loadingTestID="collections-loading"
      stored={stored}
      empty={
        <EmptyCard
          icon="banknote"
          title={t('sales.no_collections')}
          sub={t('sales.no_collections_sub')}
          testID="no-collections"
        />
      }
      renderItem={(item) => <CollectionRow row={item} />}
    />
  );
}
