import { isAxiosError } from 'axios';

import { failureKind, transportDetail } from './http_failure';

/** The one error of middleware calls: HTTP status (0 without a response), machine code and message. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly statusCode: number,
    readonly code: string,
    override readonly message: string,
  ) {
    super(message);
    Object.setPrototypeOf(this, ApiException.prototype);
  }

  override toString(): string {
    return `ApiException(${this.statusCode}, ${this.code}, ${this.message})`;
  }

  /** Builds the exception for one failure of the HTTP layer (an axios error). */
  static fromDio(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    const description = describe(error);
    if (!isAxiosError(error)) return new ApiException(0, 'unknown', description ?? 'Unknown error');

    const response = error.response;
    const statusCode = response?.status ?? 0;
    const body: unknown = response?.data;
    if (isJsonObject(body)) {
      const code = body.code;
      const message = body.message;
      return new ApiException(
        statusCode,
        code == null ? 'unknown' : String(code),
        message == null ? (description ?? 'Unknown error') : String(message),
      );
    }
    switch (failureKind(error)) {
      case 'connectTimeout':
      case 'receiveTimeout':
        return new ApiException(statusCode, 'network', 'Connection timed out');
      case 'connectionError':
      case 'unknown':
        return new ApiException(statusCode, 'network', description ?? 'Network error');
      case 'badCertificate':
        // A device reports it as "Network Error"; the stack's own text says what was refused.
        return new ApiException(statusCode, 'unknown', transportDetail(error) ?? description ?? 'Unknown error');
      default:
        return new ApiException(statusCode, 'unknown', description ?? 'Unknown error');
    }
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string | null {
  if (error instanceof Error && error.message !== '') return error.message;
  return null;
}
