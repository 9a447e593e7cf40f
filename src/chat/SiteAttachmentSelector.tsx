import { AttachmentSelector, defaultAttachmentSelectorActionSet } from 'stream-chat-react';

/** Files, media and polls; the site chat shares no locations. */
const SITE_ACTIONS = defaultAttachmentSelectorActionSet.filter(
  (action) => action.type !== 'addLocation',
);

export function SiteAttachmentSelector() {
  return <AttachmentSelector attachmentSelectorActionSet={SITE_ACTIONS} />;
}
