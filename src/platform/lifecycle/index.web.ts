/*
 * Uses the shared AppState-based adapter as the browser's lifecycle source.
 */
import { appStateLifecycle } from './app_state_lifecycle';
import type { AppLifecycle } from './types';

export type { AppLifecycle, LifecycleState } from './types';

export const lifecycle: AppLifecycle = appStateLifecycle;
