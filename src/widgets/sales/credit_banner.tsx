// The customer's credit on the new-order screen. It only informs: the middleware decides.
import { useTranslation } from 'react-i18next';

import { useLocale } from '../../core/i18n/use_locale';
import type { CustomerCredit } from '../../hooks/use_sales_reads';
import { availableAfterQueued } from '../../util/queued_credit';
import { fmtDateTimeShort } from '../../util/sales_format';
import { BannerNote, KeyValueRow, SalesBanner } from './sales_parts';
import { egp } from './sales_kit';

/**
 * Without a credit record the banner is gray; with one, `blocked` changes only the tone, icon and
 * title, and the figures stay. `loading` matters only in the gray case, so known figures remain in
 * view during another read.
 */
export function CreditBanner({ view }: { view: CustomerCredit }) {
  const { t } = useTranslation();
  const locale = useLocale();
  const { credit, readAt, loading, queued } = view;
  const hasQueued = queued.orders > 0 || queued.collected > 0;
  const queuedText = hasQueued
    ? t('sales.credit_queued', { orders: egp(queued.orders), collected: egp(queued.collected) })
    : null;

  // A finished read without a record still shows the queued sums; while loading they are held
  // back.
  if (!credit) {
    return (
      <SalesBanner
        testID="credit-banner"
        tone="gray"
        busy={loading}
        icon="wallet"
        title={loading ? t('sales.loading_credit') : t('sales.credit_unavailable')}
        text={loading ? null : queuedText}
      />
    );
  }
  // Undefined when nothing is queued. The row below tests for undefined and not for truthiness, so
  // a remainder of 0 still appears as "EGP 0".
  const after = hasQueued ? availableAfterQueued(credit, queued) : undefined;
  // A limit of 0 or less reads as no limit. Otherwise a limit of 5000 with a balance of 6200 shows
  // "EGP -1,200": the available amount is not cut off at zero.
  return (
    <SalesBanner
      testID="credit-banner"
      tone={credit.blocked ? 'danger' : 'green'}
      icon={credit.blocked ? 'xCircle' : 'wallet'}
      title={credit.blocked ? t('sales.credit_hold') : t('sales.credit_ok')}
      text={readAt ? t('sales.credit_as_of', { time: fmtDateTimeShort(readAt, locale) }) : null}
    >
      <KeyValueRow
        label={t('sales.credit_available')}
        value={credit.creditLimit > 0 ? egp(credit.creditLimit - credit.balance) : t('sales.credit_no_limit')}
        testID="credit-available"
      />
      <KeyValueRow label={t('sales.credit_balance')} value={egp(credit.balance)} testID="credit-balance" />
      {credit.overdue > 0 ? (
        <KeyValueRow
          label={t('sales.credit_overdue')}
          value={egp(credit.overdue)}
          tone="danger"
          testID="credit-overdue"
        />
      ) : null}
      {queuedText ? (
        <>
          <BannerNote text={queuedText} testID="credit-queued" />
          {after !== undefined ? (
            <KeyValueRow label={t('sales.credit_available_after')} value={egp(after)} testID="credit-after" />
          ) : null}
        </>
      ) : null}
    </SalesBanner>
  );
}
