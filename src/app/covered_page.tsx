import type { ReactNode } from 'react';

/**
 * Native platforms hide a covered page from assistive technology with the aria-hidden the stack
 * already sets; the page is passed through untouched.
 */
export function CoveredPage({ children }: { children: ReactNode }) {
  return children;
}
