/**
 * How long the client waits for the live connection to open and for any answer of the
 * service: long enough for a slow site network, short enough that a dead service ends on
 * the error screen instead of an endless spinner.
 */
export const CHAT_TIMEOUT_MS = 6_000;
