/**
 * Reads a JSON object the service stored, or gives undefined with one log line when it cannot be read: a record
 * written by a bug or damaged on disk must not stop the start-up, a list or a channel, only lose what is unreadable.
 */
export function readStoredObject(text: string, what: string): Record<string, unknown> | undefined {
  let reason: string;
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
    reason = 'it is not an object';
  } catch (error) {
    reason = (error as Error).message;
  }
  console.error(`chat store: left out ${what}, which cannot be read: ${reason}`);
  return undefined;
}
