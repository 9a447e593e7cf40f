import type { Channel, StreamChat } from 'stream-chat';
import { requestMediaPermissions } from '../platform/requestMediaPermissions';
import { ViewModel } from '../platform/ViewModel';
import type { Settings } from './settings';
import { startUp } from './startUp';
import type { StartUp } from './startUp';

/** How far the start-up has come, as the home page shows it. */
export type SetupOutcome =
  | { status: 'pending' }
  /** `firstPage`: the home list's first query, sent the moment the start-up ends. */
  | { status: 'completed'; firstPage: Promise<Channel[]> }
  | { status: 'failed'; error: unknown };

/** The root's state: runs the start-up once, and signs out when the root goes. */
export class ChatAppState extends ViewModel<SetupOutcome> {
  #setupFuture: Promise<void> | undefined;
  private outcome: SetupOutcome = { status: 'pending' };

  /** `started`: the start-up when the entry has already begun it. */
  constructor(
    private readonly client: StreamChat,
    private readonly settings: Settings,
    private readonly started?: StartUp,
  ) {
    super();
  }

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

  override initialise(): void {
    const { setupFuture, firstPage } = this.started ?? startUp(this.client, this.settings);
    this.setupFuture = setupFuture;
    this.setupFuture.then(
      () => this.settle({ status: 'completed', firstPage }),
      (error: unknown) => this.settle({ status: 'failed', error }),
    );
    void requestMediaPermissions();
    // Nobody is left to tell about a failed sign-out.
    this.own(() => void this.client.disconnectUser().catch(() => undefined));
  }

  protected build(): SetupOutcome {
    return this.outcome;
  }

  private settle(outcome: SetupOutcome): void {
    this.outcome = outcome;
    this.rebuild();
  }
}
