import type { Channel, StreamChat } from 'stream-chat';
import { queryListPage } from '../chat/queryListPage';
import { requestMediaPermissions } from '../platform/requestMediaPermissions';
import { ViewModel } from '../platform/ViewModel';
import { connectAndPrepare } from './connectAndPrepare';
import type { Settings } from './settings';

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

  /** `signingIn`: the sign-in when the entry has already started it. */
  constructor(
    private readonly client: StreamChat,
    private readonly settings: Settings,
    private readonly signingIn?: Promise<void>,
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
    this.setupFuture = connectAndPrepare(this.client, this.settings, this.signingIn);
    this.setupFuture.then(
      () => this.settle({ status: 'completed', firstPage: this.firstListPage() }),
      (error: unknown) => this.settle({ status: 'failed', error }),
    );
    void requestMediaPermissions();
    // Nobody is left to tell about a failed sign-out.
    this.own(() => void this.client.disconnectUser().catch(() => undefined));
  }

  /**
   * Sent before the home page renders, so that the answer travels while it does; the list
   * reports a failure of it (the catch here only keeps it from counting as unhandled).
   */
  private firstListPage(): Promise<Channel[]> {
    const page = queryListPage(this.client, 0);
    page.catch(() => undefined);
    return page;
  }

  protected build(): SetupOutcome {
    return this.outcome;
  }

  private settle(outcome: SetupOutcome): void {
    this.outcome = outcome;
    this.rebuild();
  }
}
