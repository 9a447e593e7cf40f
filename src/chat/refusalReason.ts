/** The service's wording around the reason it gives for a refused request. */
const WRAPPED_REASON = /failed with error: "(.+)"\s*$/s;

/** Why the service refused a message, in its own words, without the client's wrapping. */
export function refusalReason(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  const text = typeof message === 'string' ? message.trim() : '';
  if (text === '') return 'Refused by the service';
  return WRAPPED_REASON.exec(text)?.[1] ?? text;
}
