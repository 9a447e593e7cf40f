import { z } from 'zod';
import { watch } from '../channelState.ts';
import { nowIso } from '../nowIso.ts';
import { PageBudget } from '../pageBudget.ts';
import { messageResponse } from '../responses.ts';
import { route } from '../router.ts';
import { syncBodySchema } from '../schemas.ts';

const MAX_SYNC_EVENTS_PER_CHANNEL = 100;

export const syncRoutes = [
  route({
    method: 'POST',
    path: '/sync',
    schema: z.object({ body: syncBodySchema }),
    /** Replays the messages a client missed while away, as `message.new` events, oldest first. */
    handle({ caller, input: { body } }, chat) {
      const sinceMs = Date.parse(body.last_sync_at);
      const events: Record<string, unknown>[] = [];
      const inaccessible: string[] = [];
      const now = nowIso();
      const budget = new PageBudget();
      for (const cid of new Set(body.channel_cids)) {
        const channel = chat.store.channel(cid);
        if (!channel || !channel.members.has(caller.userId)) {
          inaccessible.push(cid);
          continue;
        }
        if (body.watch) watch(chat, caller, channel, false, now);
        const missed = chat.store.messages(
          cid,
          { direction: 'after', afterMs: sinceMs, limit: MAX_SYNC_EVENTS_PER_CHANNEL },
          budget,
        );
        for (const message of missed) {
          const messageJson = messageResponse(message, chat.directory);
          events.push({
            type: 'message.new',
            cid,
            channel_id: channel.id,
            channel_type: channel.type,
            created_at: message.createdAt,
            message: messageJson,
            user: messageJson.user,
          });
        }
      }
      events.sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
      return {
        events,
        ...(body.with_inaccessible_cids ? { inaccessible_cids: inaccessible } : {}),
      };
    },
  }),
];
