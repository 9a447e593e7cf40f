import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { TextComposerState } from 'stream-chat';
import {
  AttachmentSelector,
  defaultAttachmentSelectorActionSet,
  useMessageComposerController,
  useStateStore,
} from 'stream-chat-react';

/** Files, media and polls; the site chat shares no locations. */
const SITE_ACTIONS = defaultAttachmentSelectorActionSet.filter(
  (action) => action.type !== 'addLocation',
);

const hasText = (state: TextComposerState) => ({ hasText: state.text.trim() !== '' });

/**
 * The composer's actions, folded into one expand button while the field holds text so the
 * field gets the room; tapping it unfolds them until the field is emptied.
 */
export function SiteAttachmentSelector() {
  const composer = useMessageComposerController();
  const { hasText: typing } = useStateStore(composer.textComposer.state, hasText);
  const [unfoldedWhileTyping, setUnfoldedWhileTyping] = useState(false);
  const unfolded = !typing || unfoldedWhileTyping;
  if (!typing && unfoldedWhileTyping) setUnfoldedWhileTyping(false);
  if (!unfolded) {
    return (
      <IconButton
        aria-label="Show actions"
        onClick={() => setUnfoldedWhileTyping(true)}
        sx={{ width: 48, height: 48, alignSelf: 'center' }}
      >
        <ChevronRight />
      </IconButton>
    );
  }
  return <AttachmentSelector attachmentSelectorActionSet={SITE_ACTIONS} />;
}
