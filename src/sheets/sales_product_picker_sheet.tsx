/*
 * Shows a search field with a list of products below it and hands the tapped product to its
 * caller. Typed text goes through run to request, which calls the search function from the props
 * and writes the answer or the failure into the products, stored and pending states; these choose
 * between spinner, message and list. A request counter and a mounted flag, both kept in refs,
 * decide whether an answer may still be written. showProductPicker puts the component in a sheet
 * and makes the pick the sheet's result.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useBackOnline } from '../hooks/use_back_online';
import type { Product } from '../models/sfa_models';
import { storedViewOf, type StoredView } from '../hooks/use_stored_view';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { DsCard } from '../widgets/ds/ds_card';
import { DsField } from '../widgets/ds/ds_field';
import { MonoText } from '../widgets/ds/mono_text';
import { showDsSheet } from '../widgets/ds/overlay_store';
import { useTextController } from '../widgets/ds/text_controller';
import { egp } from '../widgets/sales/sales_kit';
import { LoadingSpinner } from '../widgets/sales/sales_parts';
import { StoredAgeBanner } from '../widgets/stored_view';

const useStyles = makeStyles(({ tokens }) => ({
  box: { marginTop: 12 },
  center: { paddingVertical: 24, alignItems: 'center' },
  empty: AppTypography.manrope(14, 600, tokens.text3),
  list: { gap: 8 },
  name: AppTypography.manrope(14.5, 700, tokens.text),
  price: { ...AppTypography.manrope(14, 800, tokens.brand), marginTop: 6 },
}));

export interface ProductPickerProps {
  /**
   * May reject: the picker then shows an empty list, and the error decides which of the two
   * messages stands in its place.
   */
  search: (query: string) => Promise<Product[]>;
  onPick: (product: Product) => void;
}

/**
 * Products matching the search text. Every change starts a new request at once; an answer to
 * an older request never replaces a newer one.
 */
export function ProductPicker({ search, onPick }: ProductPickerProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const query = useTextController();
  const [products, setProducts] = useState<Product[] | null>(null);
  // Starts true so that the first frame shows the spinner, not the "no products" text, before the
  // opening request has even been sent.
  const [pending, setPending] = useState(true);
  // The products shown came from the device (with their age), or none could be got without a network.
  const [stored, setStored] = useState<StoredView | null>(null);
  // Number of the newest request. It is a ref because answers arriving after later renders must
  // compare with the current value, and a change needs no redraw.
  const latest = useRef(0);
  const live = useRef(true);

  // Leaves pending alone until the answer is in, so the refresh after a reconnect keeps the
  // present list on screen; run is the variant that shows the spinner first.
  const request = (text: string) => {
    // With the opening request as 1, typing "a" and then "ab" sends 2 and 3. If 3 answers first, 2
    // later finds latest at 3 and is dropped.
    const seq = ++latest.current;
    search(text.trim()).then(
      (list) => {
        if (!live.current || seq !== latest.current) return;
        setProducts(list);
        setStored(storedViewOf({ value: list }));
        setPending(false);
      },
      (error: unknown) => {
        // A late failure must be dropped too, or it would empty the list that a newer request has
        // filled.
        if (!live.current || seq !== latest.current) return;
        setProducts([]);
        setStored(storedViewOf({ error }));
        setPending(false);
      },
    );
  };

  const run = (text: string) => {
    setPending(true);
    request(text);
  };
  // Back online: the live catalogue replaces the saved one, for what is typed now.
  useBackOnline(() => request(query.text));

  useEffect(() => {
    // Set here as well as in useRef: React's Strict Mode runs effect, cleanup and effect again in
    // development, and without this line the flag would stay false and every answer would be
    // dropped.
    live.current = true;
    request('');
    return () => {
      live.current = false;
    };
    // One request when the sheet opens; the field starts the others.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View>
      <DsField
        controller={query}
        hint={t('sales.search_products')}
        icon="filter"
        textInputAction="search"
        onChanged={run}
        onSubmitted={run}
        testID="product-search"
      />
      <View style={[styles.box, { maxHeight: height / 2 }] /* half the window: measured, not a token */}>
        {pending ? (
          <LoadingSpinner testID="product-spinner" />
        ) : !products || products.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.empty} testID={stored?.needsConnection ? 'products-need-connection' : 'no-products'}>
              {stored?.needsConnection ? t('sales.products_need_connection') : t('sales.no_products')}
            </Text>
          </View>
        ) : (
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
            <StoredAgeBanner view={stored} testID="products-age" />
            {products.map((p) => (
              <DsCard
                key={p.id}
                padding={14}
                onTap={() => onPick(p)}
                testID={`product-${p.id}`}
                accessibilityLabel={`${p.name} ${egp(p.listPrice)}`}
              >
                <Text numberOfLines={1} style={styles.name}>
                  {p.name}
                </Text>
                {p.defaultCode ? <MonoText text={p.defaultCode} size={12} color={tokens.text3} /> : null}
                <Text style={styles.price}>{egp(p.listPrice)}</Text>
              </DsCard>
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/** Opens the picker; the chosen product, or undefined when the sheet was closed without one. */
export function showProductPicker(title: string, search: ProductPickerProps['search']): Promise<Product | undefined> {
  // The picker only reports the tap; closing the sheet with the product is what settles the
  // returned promise.
  return showDsSheet<Product>(title, (sheet) => <ProductPicker search={search} onPick={(p) => sheet.close(p)} />);
}
