/** An error answered in the chat service's own format, so the client raises it as it would the hosted service's. */
export class ChatError extends Error {
  constructor(
    /** The service's error code, which the client exposes as `error.code`. */
    readonly code: number,
    /** The HTTP status, repeated as `StatusCode` in the body. */
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ChatError';
  }
}

export const ERROR_CODE = {
  internal: -1,
  badApiKey: 2,
  inputError: 4,
  authFailed: 5,
  doesNotExist: 16,
  notAllowed: 17,
  eventNotSupported: 18,
  featureNotSupported: 19,
  messageTooLong: 20,
  multipleNestingLevel: 21,
  tokenExpired: 40,
  tokenNotValidYet: 41,
  tokenBeforeIssuedAt: 42,
  tokenSignatureInvalid: 43,
} as const;

const MORE_INFO_URL = 'https://getstream.io/chat/docs/api_errors_response';

/** The body of an error answer (HTTP body, or the `error` member of a WebSocket frame). */
export interface ErrorBody {
  code: number;
  message: string;
  StatusCode: number;
  duration: string;
  more_info: string;
  details: never[];
}

export function formatDuration(startedAtMs: number): string {
  return `${(performance.now() - startedAtMs).toFixed(2)}ms`;
}

export function errorBody(error: ChatError, startedAtMs: number): ErrorBody {
  return {
    code: error.code,
    message: error.message,
    StatusCode: error.status,
    duration: formatDuration(startedAtMs),
    more_info: MORE_INFO_URL,
    details: [],
  };
}

export const inputError = (message: string) => new ChatError(ERROR_CODE.inputError, 400, message);
export const notFound = (message: string) => new ChatError(ERROR_CODE.doesNotExist, 404, message);
export const notAllowed = (message: string) => new ChatError(ERROR_CODE.notAllowed, 403, message);
/** A known endpoint called with a method it does not answer; the hosted service has no code of its own for it. */
export const methodNotAllowed = (message: string) =>
  new ChatError(ERROR_CODE.inputError, 405, message);
export const eventNotSupported = (message: string) =>
  new ChatError(ERROR_CODE.eventNotSupported, 400, message);
export const featureNotSupported = (message: string) =>
  new ChatError(ERROR_CODE.featureNotSupported, 400, message);
export const messageTooLong = (message: string) =>
  new ChatError(ERROR_CODE.messageTooLong, 400, message);
export const multipleNestingLevel = (message: string) =>
  new ChatError(ERROR_CODE.multipleNestingLevel, 400, message);
