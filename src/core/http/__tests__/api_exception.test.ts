/*
 * Feeds ApiException.fromDio one error per kind of failure and checks the status, code and message
 * it yields. Answered requests are built by a local helper, while transport failures come from the
 * fake transport or from hand-made Axios errors. The rows fix the mapping callers see: an answer
 * keeps its HTTP status, a lost or timed-out connection becomes status 0 with code 'network', and
 * certificate errors, cancellations and foreign errors become status 0 with 'unknown'.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { ApiException } from '../api_exception';
import { DEVICE_CERTIFICATE_TEXT, transportFailure } from '../testing/fake_transport';
import { IDLE_TIMEOUT_CODE } from '../transfer_limits';

const config = { headers: new AxiosHeaders(), url: '/x' } as InternalAxiosRequestConfig;

/**
 * Builds an error for a request that was answered: the attached response sets it apart from a
 * transport failure. The default message follows Axios' own wording, which the rows without a
 * usable message in the body expect back.
 */
function refused(status: number, data: unknown, message = `Request failed with status code ${status}`): AxiosError {
  const response: AxiosResponse = { status, data, statusText: '', headers: {}, config };
  return new AxiosError(message, status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST', config, {}, response);
}

describe('ApiException.fromDio', () => {
  // The expected triple is status, code and message. The message comes from the body, else from
  // the error, else from a fixed text: the 409 with only a code and an empty error text keeps
  // 'busy' but reads 'Unknown error'. Timeouts are reworded, so 'timeout of 15000ms exceeded'
  // becomes 'Connection timed out', while a refused connection keeps its own text.
  it.each<[string, unknown, [number, string, string]]>([
    [
      'a 422 with code and message',
      refused(422, { code: 'invalid_lines', message: 'Lines missing' }),
      [422, 'invalid_lines', 'Lines missing'],
    ],
    [
      'a 500 object without code and message',
      refused(500, {}),
      [500, 'unknown', 'Request failed with status code 500'],
    ],
    [
      'a null code and message',
      refused(400, { code: null, message: null }),
      [400, 'unknown', 'Request failed with status code 400'],
    ],
    ['an object body without any description', refused(409, { code: 'busy' }, ''), [409, 'busy', 'Unknown error']],
    [
      'a 502 with an HTML body',
      refused(502, '<html>Bad gateway</html>'),
      [502, 'unknown', 'Request failed with status code 502'],
    ],
    ['a 503 with a JSON list body', refused(503, [1, 2]), [503, 'unknown', 'Request failed with status code 503']],
    ['the connect timeout', transportFailure('connectTimeout', config), [0, 'network', 'Connection timed out']],
    [
      'an aborting timeout',
      new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED', config),
      [0, 'network', 'Connection timed out'],
    ],
    [
      'a refused connection',
      transportFailure('refused', config),
      [0, 'network', 'connect ECONNREFUSED 127.0.0.1:8787'],
    ],
    [
      'a browser network error',
      new AxiosError('Network Error', 'ERR_NETWORK', config),
      [0, 'network', 'Network Error'],
    ],
    [
      'a transport failure without a description',
      new AxiosError('', 'ECONNRESET', config),
      [0, 'network', 'Network error'],
    ],
    [
      'an unknown transport failure',
      transportFailure('unknown', config),
      [0, 'network', 'Something broke in the transport'],
    ],
    [
      'a bad certificate',
      transportFailure('badCertificate', config),
      [0, 'unknown', 'unable to verify the first certificate'],
    ],
    [
      'a certificate refused on a device',
      transportFailure('deviceCertificate', config),
      [0, 'unknown', DEVICE_CERTIFICATE_TEXT],
    ],
    ['a network error on a device', transportFailure('deviceNetwork', config), [0, 'network', 'Network Error']],
    [
      'a stalled transfer',
      new AxiosError('The connection stalled: no data for 60 s', IDLE_TIMEOUT_CODE, config),
      [0, 'network', 'Connection timed out'],
    ],
    ['a cancelled request', transportFailure('cancel', config), [0, 'unknown', 'canceled']],
    ['an error that is not from the HTTP layer', new TypeError('boom'), [0, 'unknown', 'boom']],
  ])('%s', (_name, error, [statusCode, code, message]) => {
    const exception = ApiException.fromDio(error);
    expect(exception).toBeInstanceOf(ApiException);
    expect({ statusCode: exception.statusCode, code: exception.code, message: exception.message }).toEqual({
      statusCode,
      code,
      message,
    });
  });

  it('prefers the JSON body over the transport kind', () => {
    const error = refused(504, { code: 'upstream_timeout', message: 'Odoo is slow' });
    // Makes an answered 504 look like a timeout as well; the body must still decide, or the caller
    // would get the code 'network' and lose the server's explanation.
    error.code = 'ETIMEDOUT';
    expect(ApiException.fromDio(error)).toMatchObject({ code: 'upstream_timeout', message: 'Odoo is slow' });
  });

  it('has the text form ApiException(status, code, message)', () => {
    // The text carries the status and code besides the message, so a logged exception can be told
    // from others without its fields.
    expect(String(new ApiException(401, 'missing_refresh_token', 'No refresh token available'))).toBe(
      'ApiException(401, missing_refresh_token, No refresh token available)',
    );
  });
});
