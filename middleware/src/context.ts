import type { ResolvedOptions } from './config';
import type { Db } from './db/types';
import type { FaultRegistry } from './faults';
import type { LoginThrottle } from './security/throttle';

export interface AppContext {
  db: Db;
  options: ResolvedOptions;
  secret: string;
  loginThrottle: LoginThrottle;
  now(): Date;
  /** Present only when the server runs with the fault switch on. */
  faults: FaultRegistry | null;
}
