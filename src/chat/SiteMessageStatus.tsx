import Typography from '@mui/material/Typography';
import { MessageStatus, useMessageContext } from 'stream-chat-react';
import { refusalReason } from './refusalReason';

/**
 * A message's delivery mark; for one the service refused, also why, which the views' mark
 * alone does not tell. One that waits for the connection keeps the views' sending mark.
 */
export function SiteMessageStatus() {
  const { message } = useMessageContext('SiteMessageStatus');
  if (message.status !== 'failed') return <MessageStatus />;
  return (
    <>
      <MessageStatus />
      <Typography component="span" variant="body2" color="error" className="site-message-refusal">
        Not sent: {refusalReason(message.error)}
      </Typography>
    </>
  );
}
