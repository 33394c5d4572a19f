export { createServer, startServer } from './server';
export type { RunningServer, Server } from './server';
export { optionsFromEnv, type ServerOptions } from './config';
export type { FaultSpec } from './faults';
