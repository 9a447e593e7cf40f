import Typography from '@mui/material/Typography';
import type { MessageComposerConfig, TextComposerState } from 'stream-chat';
import { useMessageComposerController, useStateStore } from 'stream-chat-react';
import { textOverLimit } from './siteComposerLimits';

const textLength = (state: TextComposerState) => ({ length: state.text.length });
const lengthLimit = (config: MessageComposerConfig) => ({ limit: config.text.maxLengthOnSend });

/**
 * Says why a message over the length limit does not go: the composer holds it back, and the reason shows under the
 * field for as long as the text is too long.
 */
export function SiteTextLimit() {
  const composer = useMessageComposerController();
  const { length } = useStateStore(composer.textComposer.state, textLength);
  const { limit } = useStateStore(composer.configState, lengthLimit);
  const over = textOverLimit(length, limit);
  if (!over) return null;
  return (
    <Typography role="alert" variant="body2" color="error" sx={{ px: 2, pb: 1 }}>
      {over}
    </Typography>
  );
}
