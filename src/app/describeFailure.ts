/** What the chat client packs into the message of a failed sign-in, as JSON. */
interface PackedConnectionFailure {
  message: string;
  isWSFailure?: boolean;
}

function unpackConnectionFailure(message: string): PackedConnectionFailure | undefined {
  if (!message.startsWith('{')) return undefined;
  try {
    const packed: unknown = JSON.parse(message);
    const inner = (packed as Partial<PackedConnectionFailure> | null)?.message;
    return typeof inner === 'string' ? (packed as PackedConnectionFailure) : undefined;
  } catch {
    return undefined;
  }
}

function describeMessage(message: string): string {
  const packed = unpackConnectionFailure(message);
  if (packed === undefined) return message;
  // A socket that never opened is a network matter, not the key's or the token's.
  return packed.isWSFailure === true
    ? `Service de discussion injoignable (${packed.message})`
    : packed.message;
}

const UNREADABLE_FAILURE = 'Échec sans description lisible';

/**
 * The text form of a start-up failure, as shown under "Connection error:": something a
 * person can act on, for a refused sign-in the service's own message.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return describeMessage(error.message || error.name);
  if (typeof error === 'string') return describeMessage(error);
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string') return describeMessage(message);
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return UNREADABLE_FAILURE;
    }
  }
  return String(error);
}
