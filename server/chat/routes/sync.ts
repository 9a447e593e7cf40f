import { z } from 'zod';
import { watch } from '../channelState.ts';
import { nowIso } from '../nowIso.ts';
import { PageBudget } from '../pageBudget.ts';
import { channelResponse, messageResponse } from '../responses.ts';
import { route } from '../router.ts';
import { syncBodySchema } from '../schemas.ts';

const MAX_SYNC_EVENTS_PER_CHANNEL = 100;

export const syncRoutes = [
  route({
    method: 'POST',
    path: '/sync',
    schema: z.object({ body: syncBodySchema }),
    /**
     * Replays what a watcher of each channel received while the client was away, oldest first: the new messages
     * and the replies kept to their threads, read from the messages themselves, and the other channel events, kept
     * as they were sent. A channel the user
     * was removed from in the window gives `notification.removed_from_channel`; one that is gone, or that the user
     * never belonged to, is inaccessible.
     */
    handle({ caller, input: { body } }, chat) {
      const sinceMs = Date.parse(body.last_sync_at);
      const events: Record<string, unknown>[] = [];
      const inaccessible: string[] = [];
      const now = nowIso();
      const budget = new PageBudget();
      for (const cid of new Set(body.channel_cids)) {
        const channel = chat.store.channel(cid);
        if (!channel || !channel.members.has(caller.userId)) {
          const removal = channel && chat.store.removalAfter(cid, caller.userId, sinceMs);
          if (channel && removal) {
            events.push({
              type: 'notification.removed_from_channel',
              cid,
              channel_id: channel.id,
              channel_type: channel.type,
              channel: channelResponse(channel, chat.directory),
              user: removal.user,
              member: removal.member,
              created_at: removal.created_at,
            });
          } else {
            inaccessible.push(cid);
          }
          continue;
        }
        if (body.watch) watch(chat, caller, channel, false, now);
        const missed = [
          ...chat.store.messages(
            cid,
            { direction: 'after', afterMs: sinceMs, limit: MAX_SYNC_EVENTS_PER_CHANNEL },
            budget,
          ),
          ...chat.store.keptRepliesAfter(cid, sinceMs, MAX_SYNC_EVENTS_PER_CHANNEL, budget),
        ];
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
        events.push(...chat.store.channelEventsAfter(cid, sinceMs, MAX_SYNC_EVENTS_PER_CHANNEL));
      }
      events.sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
      return {
        events,
        ...(body.with_inaccessible_cids ? { inaccessible_cids: inaccessible } : {}),
      };
    },
  }),
];
