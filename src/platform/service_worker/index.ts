import type { AppFiles } from './types';

export type { AppFiles } from './types';

// An installed app carries its own files: there is nothing to cache.
export const appFiles: AppFiles = {
  keepForOffline: async () => undefined,
};
