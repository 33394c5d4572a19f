// Render probe for bench/customer_list_render.bench.ts (run by Jest under the device preset,
// never by the test suite): the customer list over 5,000 customers, one submitted search and one
// position fix at a time, next to a bare FlatList of the same rows handed the same new data
// ready-made. The FlashList variant renders the very same rows. Writes its samples as JSON to RENDER_BENCH_OUT.
import { FlashList } from '@shopify/flash-list';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { useMemo, useState } from 'react';
import { FlatList } from 'react-native';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { i18n, initTranslations } from '../../src/core/i18n';
import type { Customer } from '../../src/models/sfa_models';
import {
  CustomerDistancesProvider,
  CustomerList,
  CustomerRow,
  customerKey,
} from '../../src/screens/sales_customers_screen';
import { AppTheme, AppThemeView } from '../../src/theme/app_theme';
import { customerDistancesFrom, CustomerSearchIndex, type GeoPosition } from '../../src/util/customer_filter';
import { customerBook } from '../support/sales_fixtures';

const CUSTOMERS = 5000;
const ROUNDS = Number(process.env.RENDER_BENCH_ROUNDS ?? 24);
const WARMUP = 4;
const book = customerBook(CUSTOMERS);
// What a rep submits, one after the other: narrowing, widening, digits, back to everyone.
const SEARCHES = ['a', 'ma', 'mar', '01', '', 'ka', 'k', ''];
const fixes: GeoPosition[] = Array.from({ length: 8 }, (_, i) => ({
  latitude: 30.0444 + i * 0.0007,
  longitude: 31.2357 - i * 0.0005,
}));

type Input = { search: string; position: GeoPosition };
type Setter = (input: Input) => void;
const noop = () => undefined;
const theme = AppTheme.light();

function Themed({ children }: { children: React.ReactNode }) {
  return <AppThemeView theme={theme}>{children}</AppThemeView>;
}

const renderRow = ({ item }: { item: Customer }) => <CustomerRow customer={item} onOpen={noop} onLocate={noop} />;

const searchIndex = CustomerSearchIndex.of(book);
const filtered = new Map(SEARCHES.map((s) => [s, searchIndex.filter(s)]));
const measured = new Map(fixes.map((f) => [f, customerDistancesFrom(book, f)]));

/**
 * The screen's list as the screen feeds it: the search index built once and asked per search,
 * the distances changing once per fix. The distance pass itself is timed apart (see the bench).
 */
function ScreenList({ bind, flash }: { bind: (set: Setter) => void; flash: boolean }) {
  const [input, setInput] = useState<Input>({ search: '', position: fixes[0] });
  bind(setInput);
  const index = useMemo(() => CustomerSearchIndex.of(book), []);
  const distances = measured.get(input.position)!;
  const shown = useMemo(() => index.filter(input.search), [index, input.search]);
  if (flash) {
    return (
      <CustomerDistancesProvider value={distances}>
        <FlashList data={shown} renderItem={renderRow} keyExtractor={customerKey} />
      </CustomerDistancesProvider>
    );
  }
  return <CustomerList customers={shown} distances={distances} onOpen={noop} onLocate={noop} />;
}

/**
 * The floor: a FlatList with its defaults drawing the same rows, handed the rows and distances
 * already made, so a change costs only the drawing.
 */
function BareList({ bind }: { bind: (set: Setter) => void }) {
  const [input, setInput] = useState<Input>({ search: '', position: fixes[0] });
  bind(setInput);
  return (
    <CustomerDistancesProvider value={measured.get(input.position)!}>
      <FlatList data={filtered.get(input.search)} renderItem={renderRow} />
    </CustomerDistancesProvider>
  );
}

interface Mounted {
  set: Setter;
  tree: ReactTestRenderer;
  last: Input;
}

function mount(el: (bind: (set: Setter) => void) => React.ReactElement): Mounted {
  let set!: Setter;
  let tree!: ReactTestRenderer;
  act(() => {
    tree = create(<Themed>{el((s) => (set = s))}</Themed>);
  });
  return { set, tree, last: { search: '', position: fixes[0] } };
}

/** Milliseconds of one committed render of the change, effects flushed. */
function timed(m: Mounted, next: Input): number {
  const start = performance.now();
  act(() => m.set(next));
  const ms = performance.now() - start;
  m.last = next;
  return ms;
}

it('measures the customer list', async () => {
  await initTranslations();
  await i18n.changeLanguage('en-US');
  const variants: Record<string, Mounted> = {
    screen: mount((bind) => <ScreenList bind={bind} flash={false} />),
    flash: mount((bind) => <ScreenList bind={bind} flash />),
    bare: mount((bind) => <BareList bind={bind} />),
  };
  const names = Object.keys(variants);
  const samples: Record<string, { keystroke: number[]; position: number[] }> = Object.fromEntries(
    names.map((n) => [n, { keystroke: [], position: [] }]),
  );
  for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    const search = SEARCHES[round % SEARCHES.length];
    const position = fixes[round % fixes.length];
    for (const name of order) {
      const m = variants[name];
      const key = timed(m, { search, position: m.last.position });
      const pos = timed(m, { search, position });
      if (round >= WARMUP) {
        samples[name].keystroke.push(key);
        samples[name].position.push(pos);
      }
    }
  }
  // How many rows each variant actually drew: a list that renders nothing would look fast.
  const rows = Object.fromEntries(
    names.map((n) => [
      n,
      variants[n].tree.root.findAll(
        (node) => node.props.testID?.startsWith?.('customer-') && typeof node.type === 'string',
      ).length,
    ]),
  );
  for (const m of Object.values(variants)) act(() => m.tree.unmount());
  // The distance pass alone, here only for the record: Jest's module sandbox makes every global
  // lookup (Math.sin, Math.atan2...) slow, so the bench times the pass in plain Node instead.
  const distancePass: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    customerDistancesFrom(book, fixes[i % fixes.length]);
    distancePass.push(performance.now() - start);
  }
  writeFileSync(
    process.env.RENDER_BENCH_OUT ?? 'render-bench.json',
    JSON.stringify({ samples, rows, distancePass, customers: CUSTOMERS }),
  );
}, 600_000);
