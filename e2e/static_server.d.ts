export interface StaticServer {
  url: string;
  port: number;
  /** Stops listening and ends open connections: nothing answers on the port after it. */
  close(): Promise<void>;
}

export function serveStatic(dir: string, port?: number): Promise<StaticServer>;
