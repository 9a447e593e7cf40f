import type { Route } from './router.ts';
import { appRoutes } from './routes/app.ts';
import { blockRoutes } from './routes/blocks.ts';
import { channelRoutes } from './routes/channels.ts';
import { linkPreviewRoutes } from './routes/linkPreviews.ts';
import { messageRoutes } from './routes/messages.ts';
import { moderationRoutes } from './routes/moderation.ts';
import { pinRoutes } from './routes/pins.ts';
import { reactionRoutes } from './routes/reactions.ts';
import { readRoutes } from './routes/reads.ts';
import { searchRoutes } from './routes/search.ts';
import { syncRoutes } from './routes/sync.ts';
import { threadRoutes } from './routes/threads.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { userRoutes } from './routes/users.ts';

/** Every endpoint of the chat API, one module per resource. */
export const ROUTES: readonly Route[] = [
  ...appRoutes,
  ...channelRoutes,
  ...messageRoutes,
  ...moderationRoutes,
  ...reactionRoutes,
  ...pinRoutes,
  ...threadRoutes,
  ...searchRoutes,
  ...linkPreviewRoutes,
  ...readRoutes,
  ...userRoutes,
  ...blockRoutes,
  ...uploadRoutes,
  ...syncRoutes,
];
