import { z } from 'zod';

/** Longest message text the hosted service accepts. */
export const MAX_MESSAGE_TEXT_LENGTH = 5000;
/** Page sizes above these are refused, as the hosted service caps them too. */
export const MAX_MESSAGE_PAGE = 300;
export const MAX_CHANNEL_PAGE = 30;
export const MAX_MEMBER_PAGE = 100;
const MAX_ATTACHMENTS = 30;
const MAX_MEMBERS_PER_CHANGE = 100;
const MAX_SHORT_TEXT = 255;
const MAX_URL_LENGTH = 2048;

export const userIdSchema = z
  .string()
  .min(1)
  .max(MAX_SHORT_TEXT)
  .regex(/^[\w@.-]+$/, 'user id may hold only letters, digits and @ _ - .');
export const channelTypeSchema = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[\w-]+$/, 'channel type may hold only letters, digits, _ and -');
export const channelIdSchema = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[\w!-]+$/, 'channel id may hold only letters, digits and ! _ -');
export const messageIdSchema = z
  .string()
  .min(1)
  .max(MAX_SHORT_TEXT)
  .regex(/^[\w.:-]+$/, 'message id may hold only letters, digits and . : _ -');

const customValueSchema = z.json();

/** The path parameters of a channel's endpoints. */
export const channelParamsSchema = z.object({ type: channelTypeSchema, id: channelIdSchema });

/** The path parameter of a message's endpoints. */
export const messageParamsSchema = z.object({ id: messageIdSchema });

/** A query parameter that carries JSON. */
const jsonTextSchema = z.string().transform((text, ctx) => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    ctx.addIssue({ code: 'custom', message: 'not valid JSON' });
    return z.NEVER;
  }
});

/** The user object a client gives at sign-in: id, name, image and custom fields. */
export const userDetailsSchema = z.looseObject({
  id: userIdSchema,
  name: z.string().max(MAX_SHORT_TEXT).optional(),
  image: z.string().max(MAX_URL_LENGTH).optional(),
});

/** The `json` query parameter of the WebSocket sign-in. */
export const connectPayloadSchema = z.object({
  user_id: userIdSchema,
  user_details: userDetailsSchema.optional(),
  client_request_id: z.string().max(MAX_SHORT_TEXT).optional(),
  device: z.unknown().optional(),
});

/** The query parameters of the WebSocket sign-in. */
export const connectQuerySchema = z.object({
  api_key: z.string().max(MAX_SHORT_TEXT),
  authorization: z.string().max(4096),
  'stream-auth-type': z.string().max(32),
  json: z.string().max(16 * 1024),
});

const healthCheckSchema = z.looseObject({
  type: z.literal('health.check'),
  client_id: z.string().max(MAX_SHORT_TEXT).optional(),
});

/** The only frames a client sends: a health check, wrapped in an array by the client. */
export const clientFrameSchema = z.union([
  z.array(healthCheckSchema).min(1).max(10),
  healthCheckSchema,
]);

const memberRefSchema = z.union([userIdSchema, z.looseObject({ user_id: userIdSchema })]);

/** Channel data given on creation or update: custom fields at top level, plus the member list. */
export const channelDataSchema = z.looseObject({
  name: z.string().max(MAX_SHORT_TEXT).optional(),
  image: z.string().max(MAX_URL_LENGTH).optional(),
  members: z.array(memberRefSchema).max(MAX_MEMBERS_PER_CHANGE).optional(),
});

const paginationSchema = z.object({
  limit: z.number().int().min(0).max(MAX_MESSAGE_PAGE).optional(),
  offset: z.number().int().min(0).optional(),
});

const messagePaginationSchema = z.object({
  limit: z.number().int().min(0).max(MAX_MESSAGE_PAGE).optional(),
  id_lt: messageIdSchema.optional(),
  id_lte: messageIdSchema.optional(),
  id_gt: messageIdSchema.optional(),
  id_gte: messageIdSchema.optional(),
  id_around: messageIdSchema.optional(),
  created_at_before: z.string().max(64).optional(),
  created_at_before_or_equal: z.string().max(64).optional(),
  created_at_after: z.string().max(64).optional(),
  created_at_after_or_equal: z.string().max(64).optional(),
  created_at_around: z.string().max(64).optional(),
});
export type MessagePagination = z.infer<typeof messagePaginationSchema>;

/** POST /channels/{type}/{id}/query and /channels/{type}/query. */
export const channelQueryBodySchema = z.object({
  data: channelDataSchema.optional(),
  state: z.boolean().optional(),
  watch: z.boolean().optional(),
  presence: z.boolean().optional(),
  messages: messagePaginationSchema.optional(),
  members: paginationSchema.optional(),
  watchers: paginationSchema.optional(),
});

/** POST /channels (queryChannels). */
export const queryChannelsBodySchema = z.object({
  // Checked by parseChannelFilter and parseChannelSort, which refuse with the hosted service's wording.
  filter_conditions: z.record(z.string().max(64), z.unknown()).optional(),
  sort: z
    .array(
      z.object({ field: z.string().max(64), direction: z.union([z.literal(1), z.literal(-1)]) }),
    )
    .max(4)
    .optional(),
  state: z.boolean().optional(),
  watch: z.boolean().optional(),
  presence: z.boolean().optional(),
  limit: z.number().int().min(0).max(MAX_CHANNEL_PAGE).optional(),
  offset: z.number().int().min(0).optional(),
  message_limit: z.number().int().min(0).max(MAX_MESSAGE_PAGE).optional(),
  member_limit: z.number().int().min(0).max(MAX_MEMBER_PAGE).optional(),
});

/** An attachment as the composer sends it; custom fields are kept. */
export const attachmentSchema = z.looseObject({
  type: z.string().max(64).optional(),
  image_url: z.string().max(MAX_URL_LENGTH).optional(),
  asset_url: z.string().max(MAX_URL_LENGTH).optional(),
  thumb_url: z.string().max(MAX_URL_LENGTH).optional(),
  title: z.string().max(MAX_SHORT_TEXT).optional(),
  fallback: z.string().max(MAX_SHORT_TEXT).optional(),
  mime_type: z.string().max(MAX_SHORT_TEXT).optional(),
  file_size: z.number().int().min(0).optional(),
});
export type Attachment = z.infer<typeof attachmentSchema>;

/**
 * A message's text. Its length is checked by the handler against `MAX_MESSAGE_TEXT_LENGTH`, since the hosted
 * service refuses a long text with a code of its own (20); this bound only keeps absurd input out.
 */
const messageTextSchema = z.string().max(MAX_MESSAGE_TEXT_LENGTH * 4);

/** POST /channels/{type}/{id}/message. */
export const sendMessageBodySchema = z.object({
  message: z.looseObject({
    id: messageIdSchema.optional(),
    type: z.literal('regular', 'only regular messages can be sent by a user').optional(),
    text: messageTextSchema.optional(),
    attachments: z.array(attachmentSchema).max(MAX_ATTACHMENTS).optional(),
    mentioned_users: z.array(userIdSchema).max(MAX_MEMBER_PAGE).optional(),
    silent: z.boolean().optional(),
    parent_id: messageIdSchema.optional(),
    show_in_channel: z.boolean().optional(),
    quoted_message_id: messageIdSchema.optional(),
  }),
  skip_push: z.boolean().optional(),
  skip_enrich_url: z.boolean().optional(),
  pending: z.boolean().optional(),
});

/** Fields of a message the server owns; a client's copy of them is never stored. */
export const SERVER_MESSAGE_FIELDS = [
  'cid',
  'user',
  'user_id',
  'created_at',
  'updated_at',
  'deleted_at',
  'html',
  'latest_reactions',
  'own_reactions',
  'reaction_groups',
  'reaction_counts',
  'reaction_scores',
  'reply_count',
  'deleted_reply_count',
  'pinned',
  'pinned_at',
  'pinned_by',
  'pin_expires',
  'shadowed',
  'status',
  'parent_id',
  'show_in_channel',
  'quoted_message',
  'quoted_message_id',
  'poll',
  'poll_id',
  'mentioned_channel',
  'mentioned_here',
  'mentioned_roles',
  'mentioned_group_ids',
  'channel',
  'thread_participants',
  'i18n',
] as const;

const pinTimeSchema = z.iso.datetime({ offset: true }).nullable().optional();

/** The fields of a message an edit may give: its content, its pin, and custom fields beside them. */
const messageEditSchema = z.looseObject({
  text: messageTextSchema.optional(),
  attachments: z.array(attachmentSchema).max(MAX_ATTACHMENTS).optional(),
  mentioned_users: z.array(userIdSchema).max(MAX_MEMBER_PAGE).optional(),
  pinned: z.boolean().optional(),
  pinned_at: pinTimeSchema,
  pin_expires: pinTimeSchema,
});
export type MessageEdit = z.infer<typeof messageEditSchema>;

/** POST /messages/{id}: the message as it should now stand; what it leaves out is dropped. */
export const updateMessageBodySchema = z.object({
  message: messageEditSchema,
  skip_enrich_url: z.boolean().optional(),
});

/** PUT /messages/{id}: fields to set and to unset, the others kept. */
export const updateMessagePartialBodySchema = z.object({
  set: messageEditSchema.optional(),
  unset: z.array(z.string().max(64)).max(100).optional(),
  user: z.object({ id: userIdSchema }).optional(),
  skip_enrich_url: z.boolean().optional(),
});

/**
 * GET /messages/{id}/replies: the paging options of a channel's messages, as query parameters, and a sort on the
 * creation time given as JSON.
 */
export const repliesQuerySchema = messagePaginationSchema.extend({
  limit: z.coerce.number().int().min(0).max(MAX_MESSAGE_PAGE).optional(),
  sort: jsonTextSchema
    .pipe(
      z
        .array(
          z.object({
            field: z.literal('created_at'),
            direction: z.union([z.literal(1), z.literal(-1)]),
          }),
        )
        .max(1),
    )
    .optional(),
});

const searchTextConditionSchema = z.union([
  z.string().max(MAX_MESSAGE_TEXT_LENGTH),
  z.strictObject({
    $q: z.string().max(MAX_SHORT_TEXT).optional(),
    $autocomplete: z.string().max(MAX_SHORT_TEXT).optional(),
    $eq: z.string().max(MAX_MESSAGE_TEXT_LENGTH).optional(),
  }),
]);

/** The deepest a search pages, with an offset or with its cursors, as the hosted service's offset. */
export const MAX_SEARCH_OFFSET = 1000;

/** GET /search: the search, as JSON in `payload`; message filters other than the text and the author are refused. */
export const searchQuerySchema = z.object({
  payload: jsonTextSchema.pipe(
    z.object({
      filter_conditions: z.record(z.string().max(64), z.unknown()),
      query: z.string().max(MAX_SHORT_TEXT).optional(),
      message_filter_conditions: z
        .strictObject({
          text: searchTextConditionSchema.optional(),
          'user.id': z
            .union([
              userIdSchema,
              z.strictObject({
                $eq: userIdSchema.optional(),
                $in: z.array(userIdSchema).max(MAX_MEMBER_PAGE).optional(),
              }),
            ])
            .optional(),
        })
        .optional(),
      limit: z.number().int().min(1).max(100).optional(),
      offset: z.number().int().min(0).max(MAX_SEARCH_OFFSET).optional(),
      next: z.string().max(1000).optional(),
      sort: z
        .array(
          z.object({
            field: z.enum(['relevance', 'created_at', 'updated_at', 'id']),
            direction: z.union([z.literal(1), z.literal(-1)]),
          }),
        )
        .max(4)
        .optional(),
    }),
  ),
});

const pinTimeBoundSchema = z.iso.datetime({ offset: true }).optional();

/** GET /channels/{type}/{id}/pinned_messages: paging by pin time, as JSON in `payload`. */
export const pinnedMessagesQuerySchema = z.object({
  payload: jsonTextSchema.default({}).pipe(
    z.object({
      limit: z.number().int().min(0).max(MAX_MESSAGE_PAGE).optional(),
      offset: z.number().int().min(0).optional(),
      id_lt: messageIdSchema.optional(),
      id_lte: messageIdSchema.optional(),
      id_gt: messageIdSchema.optional(),
      id_gte: messageIdSchema.optional(),
      pinned_at_before: pinTimeBoundSchema,
      pinned_at_before_or_equal: pinTimeBoundSchema,
      pinned_at_after: pinTimeBoundSchema,
      pinned_at_after_or_equal: pinTimeBoundSchema,
      sort: z
        .array(
          z.object({
            field: z.literal('pinned_at'),
            direction: z.union([z.literal(1), z.literal(-1)]),
          }),
        )
        .max(1)
        .optional(),
    }),
  ),
});

/** GET /og: the link to preview. */
export const ogQuerySchema = z.object({ url: z.string().min(1).max(MAX_URL_LENGTH) });

/** A reaction type: a short name such as `like`, as the views send them. */
export const reactionTypeSchema = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[\w+-]+$/, 'reaction type may hold only letters, digits and _ + -');

/** POST /messages/{id}/reaction: the reaction, with custom fields beside its own. */
export const sendReactionBodySchema = z.object({
  reaction: z.looseObject({
    type: reactionTypeSchema,
    score: z.number().int().positive().optional(),
    emoji_code: z.string().max(32).optional(),
  }),
  enforce_unique: z.boolean().optional(),
  skip_push: z.boolean().optional(),
});

const idConditionSchema = z.union([
  userIdSchema,
  z.strictObject({ $eq: userIdSchema }),
  z.strictObject({ $in: z.array(userIdSchema).max(MAX_MEMBER_PAGE) }),
]);

/** POST /messages/{id}/reactions: who reacted, by type or user, newest first unless sorted otherwise. */
export const queryReactionsBodySchema = z.object({
  filter: z
    .strictObject({
      type: z.union([reactionTypeSchema, z.strictObject({ $eq: reactionTypeSchema })]).optional(),
      user_id: idConditionSchema.optional(),
    })
    .optional(),
  sort: z
    .array(
      z.object({
        field: z.literal('created_at'),
        direction: z.union([z.literal(1), z.literal(-1)]),
      }),
    )
    .max(1)
    .optional(),
  limit: z.number().int().min(1).max(MAX_MEMBER_PAGE).optional(),
  next: z.string().max(64).optional(),
});

/** The path of DELETE /messages/{id}/reaction/{type}. */
export const reactionParamsSchema = z.object({ id: messageIdSchema, type: reactionTypeSchema });

/** DELETE /messages/{id}. */
export const deleteMessageQuerySchema = z.object({
  hard: z.enum(['true', 'false']).optional(),
  delete_for_me: z.enum(['true', 'false']).optional(),
});

/** POST /channels/{type}/{id}/read. */
export const markReadBodySchema = z
  .object({
    message_id: messageIdSchema.optional(),
    thread_id: messageIdSchema.optional(),
  })
  .refine(
    (body) => body.message_id === undefined || body.thread_id === undefined,
    'a thread is read to its end: message_id and thread_id do not go together',
  );

/** POST /channels/read: every channel of the user, or those named with the message read up to (empty: all). */
export const markChannelsReadBodySchema = z.object({
  read_by_channel: z
    .record(z.string().max(140), z.union([messageIdSchema, z.literal('')]))
    .optional(),
  user_id: userIdSchema.optional(),
  client_id: z.string().max(MAX_SHORT_TEXT).optional(),
  connection_id: z.string().max(MAX_SHORT_TEXT).optional(),
});

/**
 * POST /channels/{type}/{id}/unread: the channel from a message on (named, or the first at or after a time), or a
 * thread, from its first reply or another.
 */
export const markUnreadBodySchema = z
  .object({
    message_id: messageIdSchema.optional(),
    thread_id: messageIdSchema.optional(),
    message_timestamp: z.iso.datetime({ offset: true }).optional(),
  })
  .refine(
    (body) =>
      body.message_timestamp === undefined
        ? body.message_id !== undefined || body.thread_id !== undefined
        : body.message_id === undefined && body.thread_id === undefined,
    'a channel is marked unread from a message_id or a message_timestamp, a thread with its thread_id',
  );

/** POST /channels/{type}/{id}/event: the events a client may send to a channel. */
export const channelEventBodySchema = z.object({
  event: z.looseObject({
    type: z
      .string()
      .min(1)
      .max(64)
      .regex(/^[\w.:-]+$/, 'event type may hold only letters, digits and . : _ -'),
    parent_id: messageIdSchema.optional(),
  }),
});

/** The message a channel change may carry, posted as a system message. */
export const systemMessageSchema = z.looseObject({
  id: messageIdSchema.optional(),
  text: messageTextSchema.optional(),
});
export type SystemMessage = z.infer<typeof systemMessageSchema>;

/** POST /channels/{type}/{id}: channel update and member changes. */
export const updateChannelBodySchema = z.object({
  data: channelDataSchema.optional(),
  add_members: z.array(memberRefSchema).max(MAX_MEMBERS_PER_CHANGE).optional(),
  remove_members: z.array(userIdSchema).max(MAX_MEMBERS_PER_CHANGE).optional(),
  add_moderators: z.array(userIdSchema).max(MAX_MEMBERS_PER_CHANGE).optional(),
  demote_moderators: z.array(userIdSchema).max(MAX_MEMBERS_PER_CHANGE).optional(),
  invites: z.array(memberRefSchema).max(MAX_MEMBERS_PER_CHANGE).optional(),
  accept_invite: z.boolean().optional(),
  reject_invite: z.boolean().optional(),
  hide_history: z.boolean().optional(),
  message: systemMessageSchema.optional(),
});

/** PATCH /channels/{type}/{id}: partial update. */
export const updateChannelPartialBodySchema = z.object({
  set: z.record(z.string().max(64), customValueSchema).optional(),
  unset: z.array(z.string().max(64)).max(100).optional(),
});

/** POST /channels/{type}/{id}/truncate. */
export const truncateChannelBodySchema = z.object({
  hard_delete: z.boolean().optional(),
  skip_push: z.boolean().optional(),
  message: systemMessageSchema.optional(),
});

/** POST /channels/{type}/{id}/hide; clearing the history for one user is not kept here, so it is refused. */
export const hideChannelBodySchema = z.object({
  clear_history: z
    .literal(false, 'clearing the history of a hidden channel is not supported')
    .optional(),
});

/** POST /channels/{type}/{id}/show. */
export const showChannelBodySchema = z.object({});

/** POST /channels/{type}/{id}/stop-watching: the client sends an empty object. */
export const stopWatchingBodySchema = z.object({});

/** The `connection_id` query parameter: the id of one of the caller's sockets. */
export const connectionIdSchema = z.string().min(1).max(64);

/** The id part of an upload's URL. */
export const uploadIdSchema = z.uuid();

/** DELETE /channels/{type}/{id}/image|file and /uploads/image|file: the URL the upload answered. */
export const deleteUploadQuerySchema = z.object({ url: z.string().min(1).max(MAX_URL_LENGTH) });

/** POST /channels/delivered: accepted and ignored, since delivery events are off. */
export const deliveredBodySchema = z.object({
  latest_delivered_messages: z
    .array(z.object({ cid: z.string().max(140), id: messageIdSchema }))
    .max(100),
});

/** POST /sync: events missed since a time, for the given channels. */
export const syncBodySchema = z.object({
  channel_cids: z.array(z.string().max(140)).max(MAX_CHANNEL_PAGE * 10),
  last_sync_at: z.iso.datetime({ offset: true }),
  watch: z.boolean().optional(),
  with_inaccessible_cids: z.boolean().optional(),
});

/** The `ids` parameter of GET /channels/{type}/{id}/messages. */
export const messageIdsQuerySchema = z.object({
  ids: z
    .string()
    .max(MAX_MESSAGE_PAGE * 64)
    .default('')
    .transform((ids) => ids.split(',').filter((id) => id !== ''))
    .pipe(z.array(messageIdSchema).max(MAX_MESSAGE_PAGE)),
});

/** The `payload` parameter of GET /users and GET /members, reduced to what mention search sends. */
const queryUsersPayloadSchema = z.object({
  filter_conditions: z.record(z.string(), z.unknown()).optional(),
  sort: z
    .array(
      z.object({ field: z.string().max(64), direction: z.union([z.literal(1), z.literal(-1)]) }),
    )
    .max(4)
    .optional(),
  presence: z.boolean().optional(),
  limit: z.number().int().min(0).max(MAX_MEMBER_PAGE).optional(),
  offset: z.number().int().min(0).optional(),
  type: channelTypeSchema.optional(),
  id: channelIdSchema.optional(),
});

/** The query of GET /users and GET /members: the search, as JSON in `payload`. */
export const queryUsersQuerySchema = z.object({
  payload: jsonTextSchema.default({}).pipe(queryUsersPayloadSchema),
});

/** A channel named by its cid, `type:id`, as the mute endpoints take it. */
export const cidSchema = z
  .string()
  .max(130)
  .transform((cid, context) => {
    const [type = '', ...rest] = cid.split(':');
    const parsed = channelParamsSchema.safeParse({ type, id: rest.join(':') });
    if (!parsed.success) {
      context.addIssue({ code: 'custom', message: `"${cid}" is not a channel cid` });
      return z.NEVER;
    }
    return parsed.data;
  });

const MAX_MUTES_PER_CALL = 100;

/** Server-side calls name the user; a signed-in client may only name themselves. */
const actingUserSchema = { user_id: userIdSchema.optional() };

/** POST /moderation/mute/channel, with an optional expiry in milliseconds. */
export const muteChannelBodySchema = z
  .object({
    channel_cid: cidSchema.optional(),
    channel_cids: z.array(cidSchema).max(MAX_MUTES_PER_CALL).optional(),
    expiration: z.number().int().positive().optional(),
    ...actingUserSchema,
  })
  .refine((body) => body.channel_cid !== undefined || (body.channel_cids ?? []).length > 0, {
    message: 'channel_cid or channel_cids is required',
  });

/** POST /moderation/unmute/channel. */
export const unmuteChannelBodySchema = z
  .object({
    channel_cid: cidSchema.optional(),
    channel_cids: z.array(cidSchema).max(MAX_MUTES_PER_CALL).optional(),
    ...actingUserSchema,
  })
  .refine((body) => body.channel_cid !== undefined || (body.channel_cids ?? []).length > 0, {
    message: 'channel_cid or channel_cids is required',
  });

/** POST /moderation/mute, with an optional timeout in minutes. */
export const muteUserBodySchema = z
  .object({
    target_id: userIdSchema.optional(),
    target_ids: z.array(userIdSchema).max(MAX_MUTES_PER_CALL).optional(),
    timeout: z.number().int().positive().optional(),
    ...actingUserSchema,
  })
  .refine((body) => body.target_id !== undefined || (body.target_ids ?? []).length > 0, {
    message: 'target_id or target_ids is required',
  });

/** POST /moderation/unmute. */
export const unmuteUserBodySchema = z
  .object({
    target_id: userIdSchema.optional(),
    target_ids: z.array(userIdSchema).max(MAX_MUTES_PER_CALL).optional(),
    ...actingUserSchema,
  })
  .refine((body) => body.target_id !== undefined || (body.target_ids ?? []).length > 0, {
    message: 'target_id or target_ids is required',
  });

const MEMBER_LIST_FIELDS = ['pinned', 'archived'] as const;

/** PATCH /channels/{type}/{id}/member: the member's own pin and archive of the channel. */
export const updateMemberPartialBodySchema = z.object({
  set: z
    .strictObject({ pinned: z.boolean().optional(), archived: z.boolean().optional() })
    .optional(),
  unset: z.array(z.enum(MEMBER_LIST_FIELDS)).max(MEMBER_LIST_FIELDS.length).optional(),
});

/** The user fields the service keeps itself, which an update may not set. */
export const RESERVED_USER_FIELDS = new Set([
  'id',
  'role',
  'created_at',
  'updated_at',
  'last_active',
  'online',
  'banned',
  'deactivated_at',
  'deleted_at',
  'teams',
]);

const MAX_USERS_PER_UPDATE = 100;

const userFieldsSchema = z.record(z.string().max(64), customValueSchema);

/** PATCH /users: partial updates, `set` and `unset`, each of one's own user. */
export const partialUpdateUsersBodySchema = z.object({
  users: z
    .array(
      z.object({
        id: userIdSchema,
        set: userFieldsSchema.optional(),
        unset: z.array(z.string().max(64)).max(100).optional(),
      }),
    )
    .min(1)
    .max(MAX_USERS_PER_UPDATE),
});

/** POST /users: upserts, keyed by id, each of one's own user. */
export const upsertUsersBodySchema = z.object({
  users: z.record(userIdSchema, userFieldsSchema.and(z.object({ id: userIdSchema }))),
});

/** POST /users/block and /users/unblock. */
export const blockUserBodySchema = z.object({
  blocked_user_id: userIdSchema,
  user_id: userIdSchema.optional(),
});

const threadCidSchema = z.string().min(3).max(130);

/** A thread filter on an id: a bare id, `$eq` or `$in`, as the client's thread filters allow. */
function threadIdConditionSchema<T extends z.ZodType<string>>(id: T) {
  return z.union([
    id,
    z.strictObject({ $eq: id }),
    z.strictObject({ $in: z.array(id).max(MAX_MEMBER_PAGE) }),
  ]);
}

const threadTimeSchema = z.iso.datetime({ offset: true });
const threadTimeConditionSchema = z.union([
  threadTimeSchema,
  z
    .strictObject({
      $eq: threadTimeSchema.optional(),
      $gt: threadTimeSchema.optional(),
      $gte: threadTimeSchema.optional(),
      $lt: threadTimeSchema.optional(),
      $lte: threadTimeSchema.optional(),
    })
    .refine((condition) => Object.keys(condition).length > 0, 'a time filter needs an operator'),
]);

/** POST /threads: the thread list's filter, sort, limits and paging; a filter on any other field is refused. */
export const queryThreadsBodySchema = z.object({
  filter: z
    .strictObject({
      channel_cid: threadIdConditionSchema(threadCidSchema).optional(),
      parent_message_id: threadIdConditionSchema(messageIdSchema).optional(),
      created_by_user_id: threadIdConditionSchema(userIdSchema).optional(),
      created_at: threadTimeConditionSchema.optional(),
      updated_at: threadTimeConditionSchema.optional(),
      last_message_at: threadTimeConditionSchema.optional(),
    })
    .optional(),
  sort: z
    .array(
      z.object({
        field: z.enum([
          'active_participant_count',
          'created_at',
          'last_message_at',
          'parent_message_id',
          'participant_count',
          'reply_count',
          'updated_at',
        ]),
        direction: z.union([z.literal(1), z.literal(-1)]),
      }),
    )
    .max(5)
    .optional(),
  limit: z.number().int().min(1).max(100).optional(),
  participant_limit: z.number().int().min(0).max(100).optional(),
  reply_limit: z.number().int().min(0).max(10).optional(),
  member_limit: z.number().int().min(0).max(MAX_MEMBER_PAGE).optional(),
  next: z.string().max(200).optional(),
  prev: z.string().max(200).optional(),
  watch: z.boolean().optional(),
});

/** GET /threads/{message_id}: how much of the thread comes with it, as query parameters. */
export const getThreadQuerySchema = z.object({
  participant_limit: z.coerce.number().int().min(0).max(100).optional(),
  reply_limit: z.coerce.number().int().min(0).max(10).optional(),
  member_limit: z.coerce.number().int().min(0).max(MAX_MEMBER_PAGE).optional(),
  watch: z.enum(['true', 'false']).optional(),
});

/** PATCH /threads/{message_id}: the title and custom fields set or unset. */
export const updateThreadPartialBodySchema = z.object({
  set: z.record(z.string().min(1).max(64), z.unknown()).optional(),
  unset: z.array(z.string().min(1).max(64)).max(100).optional(),
});
