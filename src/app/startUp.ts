import type { Channel, StreamChat } from 'stream-chat';
import { queryListPage } from '../chat/queryListPage';
import { connectAndPrepare } from './connectAndPrepare';
import type { Settings } from './settings';

/** A start-up under way: the sequence, and the home list's first query that follows it. */
export interface StartUp {
  setupFuture: Promise<void>;
  /**
   * Sent the moment the sequence completes, so that its answer travels while the home page
   * renders; it fails with the sequence, and the list reports a failure of its own.
   */
  firstPage: Promise<Channel[]>;
}

/** Starts the start-up sequence, with the list's first query chained on its end. */
export function startUp(client: StreamChat, settings: Settings): StartUp {
  const setupFuture = connectAndPrepare(client, settings);
  const firstPage = setupFuture.then(() => queryListPage(client, 0));
  // Whoever shows the home page reads it; until then a failure is not an unhandled one.
  firstPage.catch(() => undefined);
  return { setupFuture, firstPage };
}
