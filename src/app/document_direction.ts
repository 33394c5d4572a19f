import type { TextDirection } from '../core/i18n';

/** Native platforms take the direction from the root view's style; nothing to do here. */
export function applyDocumentDirection(_direction: TextDirection, _locale: string): void {}
