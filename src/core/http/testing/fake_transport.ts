import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** What the fake middleware answers: a status, or one of the transport failures. */
export type FakeReply = { status: number; body?: unknown; headers?: Record<string, string> } | { fail: FailureName };

/**
 * Transport failures as axios reports them. The `device…` ones are React Native's: a plain
 * ERR_NETWORK whose request holds the network stack's text as its response.
 */
export type FailureName =
  'connectTimeout' | 'refused' | 'cancel' | 'badCertificate' | 'unknown' | 'deviceCertificate' | 'deviceNetwork';

/** OkHttp's text when the certificate chain does not lead to the trusted authority. */
export const DEVICE_CERTIFICATE_TEXT =
  'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.';

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  params: unknown;
  /** Date.now() when the request reached the transport (fake under fake timers). */
  at: number;
}

type Responder = (request: SeenRequest) => FakeReply | Promise<FakeReply>;

/**
 * An axios adapter standing in for the network: answers by method and path, records every
 * request as it went out (after the interceptors), and fails like axios' own adapters do.
 */
export class FakeTransport {
  readonly requests: SeenRequest[] = [];
  private readonly routes: { method: string; path: string; respond: Responder }[] = [];

  /** Answers with the replies in turn; the last one repeats. A function decides per request. */
  on(method: string, path: string, ...replies: (FakeReply | Responder)[]): this {
    let index = 0;
    const respond: Responder = (request) => {
      const reply = replies[Math.min(index, replies.length - 1)];
      index += 1;
      return typeof reply === 'function' ? reply(request) : reply;
    };
    this.routes.unshift({ method: method.toUpperCase(), path, respond });
    return this;
  }

  sent(method: string, path: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const method = (config.method ?? 'get').toUpperCase();
    const path = config.url ?? '';
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (value != null) headers[name.toLowerCase()] = String(value);
    }
    const request: SeenRequest = {
      method,
      path,
      headers,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      params: config.params,
      at: Date.now(),
    };
    this.requests.push(request);
    const route = this.routes.find((r) => r.method === method && r.path === path);
    const reply: FakeReply = route
      ? await route.respond(request)
      : { status: 404, body: { code: 'not_found', message: 'No route' } };

    if ('fail' in reply) throw transportFailure(reply.fail, config);
    const response: AxiosResponse = {
      data: reply.body ?? '',
      status: reply.status,
      statusText: String(reply.status),
      headers: AxiosHeaders.from(reply.headers ?? {}),
      config,
      request: {},
    };
    if (config.validateStatus && !config.validateStatus(reply.status)) {
      const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${reply.status}`, code, config, {}, response);
    }
    return response;
  };
}

export function transportFailure(kind: FailureName, config?: InternalAxiosRequestConfig): AxiosError {
  switch (kind) {
    case 'connectTimeout':
      return new AxiosError('timeout of 15000ms exceeded', AxiosError.ETIMEDOUT, config, {});
    case 'refused':
      return new AxiosError('connect ECONNREFUSED 127.0.0.1:8787', 'ECONNREFUSED', config, {});
    case 'cancel':
      return new CanceledError(undefined, config, {}) as AxiosError;
    case 'badCertificate':
      return new AxiosError('unable to verify the first certificate', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', config, {});
    case 'unknown':
      return new AxiosError('Something broke in the transport', undefined, config, {});
    case 'deviceCertificate':
      return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, { _response: DEVICE_CERTIFICATE_TEXT });
    case 'deviceNetwork':
      return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {
        _response: 'java.net.UnknownHostException: Unable to resolve host "mw.example.test"',
      });
  }
}
