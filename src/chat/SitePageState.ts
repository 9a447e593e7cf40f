import type { Channel, StreamChat } from 'stream-chat';
import { ViewModel } from '../platform/ViewModel';
import { initialiseSiteChannel } from './initialiseSiteChannel';
import { throttledMarkRead } from './markReadThrottle';
import { siteErrorText } from './siteErrorText';

/** How far the site's opening has come: the channel scope shows only once it is open. */
export type SiteOpening = { kind: 'opening' } | { kind: 'open' } | { kind: 'failed'; text: string };

/** The site page's state object: opens the channel once per page. */
export class SitePageState extends ViewModel<SiteOpening> {
  /** One throttle for the page's life, however often the message list asks. */
  readonly markRead = throttledMarkRead();
  private opening: SiteOpening = { kind: 'opening' };

  constructor(
    private readonly client: StreamChat,
    private readonly channel: Channel,
  ) {
    super();
  }

  override initialise(): void {
    initialiseSiteChannel(this.channel, this.client.userID ?? '').then(
      () => this.settle({ kind: 'open' }),
      (error: unknown) => this.settle({ kind: 'failed', text: siteErrorText(error) }),
    );
  }

  protected build(): SiteOpening {
    return this.opening;
  }

  private settle(opening: SiteOpening): void {
    this.opening = opening;
    this.rebuild();
  }
}
