import { AxiosError, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';

export const CONNECT_TIMEOUT_MS = 15_000;
/** How long a request that got going may go without moving a byte before it counts as stalled. */
export const IDLE_TIMEOUT_MS = 60_000;

/** Code of the failure when nothing moved for the idle limit; http_failure reads it as a receive timeout. */
export const IDLE_TIMEOUT_CODE = 'ERR_IDLE_TIMEOUT';

export interface TransferLimits {
  connectTimeoutMs: number;
  idleTimeoutMs: number;
}

type ProgressHandler = (event: AxiosProgressEvent) => void;

interface Watch {
  limits: TransferLimits;
  fired: 'connect' | 'idle' | null;
  stop(): void;
}

const watches = new WeakMap<object, Watch>();
// Our progress wrappers, each with the caller's handler it stands in front of. axios copies a
// re-sent request's config, wrappers included; the next attempt wraps the caller's handler again.
const callerHandler = new WeakMap<ProgressHandler, ProgressHandler | undefined>();

function unwrapped(handler: ProgressHandler | undefined): ProgressHandler | undefined {
  return handler && callerHandler.has(handler) ? callerHandler.get(handler) : handler;
}

/**
 * Limits one attempt the way a connect timeout would, on every platform: axios' own timeout cuts
 * the whole call (OkHttp's call timeout on Android), so a slow transfer that is still moving
 * would fail. Until the first progress event the connect limit runs; after it an idle limit that
 * every upload or download progress event starts again.
 *
 * Only a body's upload progress tells that the connection was made. A request without a body
 * (a GET) says nothing until its answer starts, which may be the server still thinking: it is
 * under the idle limit from the moment it is handed over, so a slow answer is waited for and a
 * cut before its first byte is a receive timeout, retried like one.
 */
export function watchTransfer(config: InternalAxiosRequestConfig, limits: TransferLimits): void {
  watches.get(config)?.stop();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const watch: Watch = {
    limits,
    fired: null,
    stop: () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
  const arm = (kind: 'connect' | 'idle', ms: number) => {
    watch.stop();
    if (!(ms > 0)) return;
    timer = setTimeout(() => {
      timer = null;
      watch.fired = kind;
      controller.abort();
    }, ms);
  };
  const wrap = (handler: ProgressHandler | undefined): ProgressHandler => {
    const wrapper: ProgressHandler = (event) => {
      if (watch.fired === null && watches.get(config) === watch) arm('idle', limits.idleTimeoutMs);
      handler?.(event);
    };
    callerHandler.set(wrapper, handler);
    return wrapper;
  };
  config.onUploadProgress = wrap(unwrapped(config.onUploadProgress));
  config.onDownloadProgress = wrap(unwrapped(config.onDownloadProgress));
  config.signal = controller.signal;
  watches.set(config, watch);
  if (hasBody(config)) arm('connect', limits.connectTimeoutMs);
  else arm('idle', limits.idleTimeoutMs);
}

/** Whether the request sends a body, whose upload progress then shows the connection made. */
function hasBody(config: InternalAxiosRequestConfig): boolean {
  return config.data !== undefined && config.data !== null && config.data !== '';
}

/**
 * Ends the attempt's watch. When the watch cut the attempt, returns the timeout failure that
 * stands for the cancel axios reported; otherwise the error unchanged.
 */
export function settleTransfer(config: InternalAxiosRequestConfig | undefined, error?: unknown): unknown {
  const watch = config && watches.get(config);
  if (!watch) return error;
  watch.stop();
  watches.delete(config);
  if (error === undefined || watch.fired === null) return error;
  const seconds = (ms: number) => (ms >= 1000 ? `${Math.round(ms / 1000)} s` : `${ms} ms`);
  return watch.fired === 'connect'
    ? new AxiosError(`No connection within ${seconds(watch.limits.connectTimeoutMs)}`, AxiosError.ETIMEDOUT, config)
    : new AxiosError(
        `The connection stalled: no data for ${seconds(watch.limits.idleTimeoutMs)}`,
        IDLE_TIMEOUT_CODE,
        config,
      );
}
