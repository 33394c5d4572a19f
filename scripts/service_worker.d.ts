/** Writes sw.js, precaching every file of the exported web build in the folder. */
export function buildServiceWorker(distDir: string): Promise<void>;
export function workboxConfig(distDir: string): Record<string, unknown>;
