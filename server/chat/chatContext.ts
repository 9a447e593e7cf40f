import type { ChatStore } from './chatStore.ts';
import type { ConnectionHub } from './connectionHub.ts';
import type { EventFanOut } from './eventFanOut.ts';
import type { PreviewReach } from './previewAddress.ts';
import type { Directory } from './responses.ts';

/** What every endpoint works with: the state, the live connections and the events. */
export interface ChatContext {
  store: ChatStore;
  hub: ConnectionHub;
  fanOut: EventFanOut;
  directory: Directory;
  dataDir: string;
  /** The addresses a link preview may be fetched from. */
  previewReach: PreviewReach;
}
