import type { Channel, Message, SendMessageOptions, StreamChat } from 'stream-chat';

/**
 * How long a send that got no answer while the live connection looked healthy waits before
 * going again: no loss of the connection will be reported to wake it, and a few seconds
 * spare a service that is catching its breath.
 */
const RETRY_WHILE_CONNECTED_MS = 5_000;

/**
 * Whether a send failed for want of a connection: no answer came back (no network, the
 * service unreachable, the request timed out), so the message may still go as it is. An
 * answer, even a failure, means the service decided.
 */
export function failedForWantOfConnection(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const failure = error as { isAxiosError?: unknown; response?: unknown };
  return (
    failure.isAxiosError === true && (failure.response === undefined || failure.response === null)
  );
}

function connectionBack(client: StreamChat): Promise<void> {
  if (client.wsConnection?.isHealthy) {
    return new Promise((resolve) => setTimeout(resolve, RETRY_WHILE_CONNECTED_MS));
  }
  return new Promise((resolve) => {
    const subscription = client.on('connection.changed', (event) => {
      if (event.online !== true) return;
      subscription.unsubscribe();
      resolve();
    });
  });
}

/**
 * The page load's messages on their way, one after another in the order they were written: a
 * message sent with no signal waits (the views show it as sending) and goes again once the
 * connection is back, the ones written after it waiting behind it; a message the service
 * refused is not sent again and fails with the service's reason. The message keeps the id it
 * was made with, so a send that reached the service before the signal went is not doubled.
 */
export class PendingSends {
  #last: Promise<unknown> = Promise.resolve();

  constructor(private readonly client: StreamChat) {}

  /** Sends `message` to `channel` after the ones before it; settles as the last attempt did. */
  readonly send = (channel: Channel, message: Message, options?: SendMessageOptions) => {
    const sent = this.#last.then(() => this.#untilAnswered(channel, message, options));
    this.#last = sent.catch(() => undefined);
    return sent;
  };

  async #untilAnswered(channel: Channel, message: Message, options?: SendMessageOptions) {
    for (;;) {
      try {
        return await channel.sendMessage(message, options);
      } catch (error) {
        if (!failedForWantOfConnection(error)) throw error;
        await connectionBack(this.client);
      }
    }
  }
}
