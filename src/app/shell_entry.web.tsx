import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { loadPages, signedInModules } from './page_loader';

// The shell and its tabs come with the page modules' bundle (one split point, so Metro keeps
// their code out of the first bundle): the sign-in screen does not wait for them.
const LazyShell = lazy(() => loadPages().then(() => ({ default: signedInModules().AppShell })));

function EmptyPage() {
  return <View style={{ flex: 1 }} />;
}

/** The shell as the root shows it; an empty page for the moment its code is still on the way. */
export function AppShell() {
  return (
    <Suspense fallback={<EmptyPage />}>
      <LazyShell />
    </Suspense>
  );
}
