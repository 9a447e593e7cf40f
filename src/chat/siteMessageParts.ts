import { SiteDateSeparator } from './SiteDateSeparator';
import { SiteMessageActions } from './SiteMessageActions';
import { SiteMessageReactions } from './SiteMessageReactions';
import { SiteMessageStatus } from './SiteMessageStatus';
import { SiteMessageTimestamp } from './SiteMessageTimestamp';

/**
 * The parts of the chat views that a site draws the same way wherever its messages are listed,
 * in the discussion and on a thread's page, so that a message reads alike in both: its day
 * label and time, its actions and reactions (whose menus the system back closes first), its
 * delivery mark.
 */
export const SITE_MESSAGE_PARTS = {
  DateSeparator: SiteDateSeparator,
  MessageActions: SiteMessageActions,
  MessageReactions: SiteMessageReactions,
  MessageStatus: SiteMessageStatus,
  MessageTimestamp: SiteMessageTimestamp,
};
