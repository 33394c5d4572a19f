// One small probe over both Jest projects. RNTL's queries do not reach
// react-native-web's DOM elements, so on the web the tree is mounted with react-dom instead.
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Platform } from 'react-native';

/**
 * With no matching element, text, label and press throw, while exists and hasText answer false.
 */
export interface Probe {
  exists(testID: string): boolean;
  /** The text content under the element. */
  text(testID: string): string;
  /** The accessibility label (aria-label on the web). */
  label(testID: string): string | undefined;
  press(testID: string): void;
  hasText(text: string): boolean;
  unmount(): void;
}

export const isWeb = Platform.OS === 'web';

type DomRoot = { render(node: ReactNode): void; unmount(): void };

/**
 * Joins the text below a node in order: ['Total ', 3, false] gives 'Total 3'. Null and booleans
 * draw nothing in React, so they add nothing here.
 */
function textOf(node: unknown): string {
  if (node == null || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  const children = (node as { children?: unknown }).children;
  return children ? textOf(children) : '';
}

export function mountProbe(tree: ReactElement): Probe {
  if (!isWeb) {
    const r = render(tree);
    return {
      exists: (id) => r.queryByTestId(id) != null,
      text: (id) => textOf(r.getByTestId(id)),
      label: (id) => r.getByTestId(id).props.accessibilityLabel as string | undefined,
      press: (id) => fireEvent.press(r.getByTestId(id)),
      hasText: (text) => r.queryByText(text) != null,
      unmount: () => r.unmount(),
    };
  }
  // React reads this flag to know that act is in use, and warns about act calls without it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- react-dom ships no types here
  const { createRoot } = require('react-dom/client') as { createRoot(host: Element): DomRoot };
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  // Inside act the first render and its effects are finished before the probe is returned.
  act(() => root.render(tree));
  // Searches the whole document, not just host, so content portalled elsewhere is found, and so is
  // any tree that was not unmounted.
  const el = (id: string) => {
    const found = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    if (!found) throw new Error(`no element with testID ${id}`);
    return found;
  };
  return {
    exists: (id) => document.querySelector(`[data-testid="${id}"]`) != null,
    text: (id) => el(id).textContent ?? '',
    label: (id) => el(id).getAttribute('aria-label') ?? undefined,
    press: (id) => act(() => el(id).click()),
    // Only elements without child elements count, and the match is exact: a leaf 'Save' matches
    // 'Save' but not 'Save all', and its wrappers are not considered.
    hasText: (text) =>
      [...document.querySelectorAll<HTMLElement>('*')].some((e) => e.children.length === 0 && e.textContent === text),
    // Effect cleanups run while host is still in the page; removing it then keeps later
    // document-wide queries from meeting it.
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}
