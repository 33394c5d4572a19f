import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { DsSheetView } from './ds_sheet';
import { DsToast } from './ds_toast';
import { overlaySnapshot, subscribeOverlay, topOpenSheet, type ToastEntry } from './overlay_store';

function Toasts({ toasts }: { toasts: readonly ToastEntry[] }) {
  if (!toasts.length) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {toasts.map((entry) => (
        <DsToast key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

/**
 * Draws the toasts and sheets raised by showDsToast / showDsSheet. Mounted once by the root,
 * above the navigator and inside the theme. While a sheet is open the toasts are drawn in its
 * modal, so they stay above it.
 */
export function DsOverlayHost() {
  const { toasts, sheets } = useSyncExternalStore(subscribeOverlay, overlaySnapshot, overlaySnapshot);
  if (!sheets.length) return <Toasts toasts={toasts} />;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => topOpenSheet()?.handle.close()}
      // The browser draws the modal as a dialog, which is announced by its name: the top sheet's title.
      aria-label={sheets[sheets.length - 1].title}
    >
      {sheets.map((entry) => (
        <DsSheetView key={entry.id} entry={entry} />
      ))}
      <Toasts toasts={toasts} />
    </Modal>
  );
}
