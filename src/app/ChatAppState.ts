import type { StreamChat } from 'stream-chat';
import type { StateObject } from '../platform/useStateObject';
import { requestMediaPermissions } from '../platform/requestMediaPermissions';
import { connectAndPrepare } from './connectAndPrepare';
import type { Settings } from './settings';

/** How far the start-up has come, as the home page shows it. */
export type SetupOutcome =
  { status: 'pending' } | { status: 'completed' } | { status: 'failed'; error: unknown };

/** The root's state: runs the start-up once, and signs out when the root goes. */
export class ChatAppState implements StateObject {
  #setupFuture: Promise<void> | undefined;
  outcome: SetupOutcome = { status: 'pending' };

  constructor(
    private readonly client: StreamChat,
    private readonly settings: Settings,
    private readonly rebuild: () => void,
  ) {}

  /** The start-up's pending result; assigned once, at initialisation, and never replaced. */
  get setupFuture(): Promise<void> | undefined {
    return this.#setupFuture;
  }

  set setupFuture(future: Promise<void>) {
    if (this.#setupFuture !== undefined) {
      throw new Error('setupFuture is assigned once per root state');
    }
    this.#setupFuture = future;
  }

  initialise(): void {
    this.setupFuture = connectAndPrepare(this.client, this.settings);
    this.setupFuture.then(
      () => this.settle({ status: 'completed' }),
      (error: unknown) => this.settle({ status: 'failed', error }),
    );
    void requestMediaPermissions();
  }

  dispose(): void {
    // Nobody is left to tell about a failed sign-out.
    this.client.disconnectUser().catch(() => undefined);
  }

  private settle(outcome: SetupOutcome): void {
    this.outcome = outcome;
    this.rebuild();
  }
}
