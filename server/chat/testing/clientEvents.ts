import type { Event, StreamChat } from 'stream-chat';

/** Long enough for a loaded machine, short enough that a missing event fails the test quickly. */
const EVENT_TIMEOUT_MS = 5000;

/** Resolves with the next event of that type the client receives (and that passes the check). */
export function nextEvent(
  client: StreamChat,
  type: string,
  check: (event: Event) => boolean = () => true,
): Promise<Event> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      reject(new Error(`no ${type} event within ${EVENT_TIMEOUT_MS} ms`));
    }, EVENT_TIMEOUT_MS);
    const subscription = client.on(type, (event) => {
      if (!check(event)) return;
      clearTimeout(timer);
      subscription.unsubscribe();
      resolve(event);
    });
  });
}

/** Records every event the client receives from the service, to assert later on what did not arrive. */
export function recordEvents(client: StreamChat): Event[] {
  const events: Event[] = [];
  client.on((event) => {
    events.push(event);
  });
  return events;
}
