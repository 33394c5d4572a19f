import type { BackgroundRunner } from './types';
import { unsupportedRunner } from './unsupported_runner';

export type * from './types';

/** Browsers keep no script running once the page is closed: no background service. */
export const backgroundRunner: BackgroundRunner = unsupportedRunner;
