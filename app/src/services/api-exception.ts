import { asMap, asText, type JsonMap } from './json';

/** The one error of every server call; its message is Indonesian and ready to show. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly data: JsonMap;

  constructor(message: string, statusCode = 0, data: unknown = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.data = asMap(data);
  }

  /** The server's machine-readable error code, "" when there is none. */
  get code(): string {
    const code = this.data.code;
    return asText(code);
  }

  /** Screens show an ApiException's text as is, so it carries no type name or status. */
  override toString(): string {
    return this.message;
  }
}

/** What a failure that is no ApiException (a fault of ours, a lost connection's TypeError) tells the learner. */
export const GENERAL_FAILURE = 'Permintaan belum berhasil. Coba lagi.';

/** A failure's text for the screen: the server's own message, never a raw error text. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : GENERAL_FAILURE;
}

/** A call the client refuses before sending anything (a bad base URL or path). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return this.message;
  }
}
