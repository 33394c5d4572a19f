import { Platform } from 'react-native';

import { androidRunner } from './android_runner';
import type { BackgroundRunner } from './types';
import { unsupportedRunner } from './unsupported_runner';

export type * from './types';

export const backgroundRunner: BackgroundRunner = Platform.OS === 'android' ? androidRunner : unsupportedRunner;
