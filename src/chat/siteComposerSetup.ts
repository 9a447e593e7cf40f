import type { MessageComposer } from 'stream-chat';
import { installLinksGuard } from './linksGuard';
import { applySiteComposerLimits } from './siteComposerLimits';

/**
 * What every composer of a site holds to, the discussion's and each thread's alike: the
 * attachment and length limits, and the guard that holds back a link where links are refused.
 * Run again on the same composer, it leaves one guard, the latest.
 */
export function setUpSiteComposer(composer: MessageComposer, onLinkRefused: () => void): void {
  applySiteComposerLimits(composer);
  installLinksGuard(composer, onLinkRefused);
}
