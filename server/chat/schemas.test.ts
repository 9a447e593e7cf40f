/*
 * Checks the request schemas from both sides: each table row names a schema with values it must
 * accept and values it must refuse, and the shared body at the end turns every value into a test
 * of its own. A new case needs just another value in a row.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  MAX_MESSAGE_TEXT_LENGTH,
  channelIdSchema,
  channelQueryBodySchema,
  clientFrameSchema,
  connectPayloadSchema,
  queryChannelsBodySchema,
  sendMessageBodySchema,
} from './schemas.ts';

// Many refused values sit one step past a limit: 11 health checks where 10 are allowed, a
// 256-character name against 255, a 65-character channel id against 64, and page limits of 301 and
// 31 against 300 and 30. The longest refused text has 5000 * 4 + 1 = 20001 characters, because the
// schema's bound is four times MAX_MESSAGE_TEXT_LENGTH. Raising a limit in the schemas means
// moving its value here.
describe.each<{ name: string; schema: z.ZodType; accepted: unknown[]; refused: unknown[] }>([
  {
    name: 'client frames',
    schema: clientFrameSchema,
    accepted: [[{ type: 'health.check', client_id: 'u--1' }], { type: 'health.check' }],
    refused: [
      [],
      [{ type: 'message.new' }],
      'health.check',
      null,
      Array.from({ length: 11 }, () => ({ type: 'health.check' })),
    ],
  },
  {
    name: 'sign-in payloads',
    schema: connectPayloadSchema,
    accepted: [
      {
        user_id: 'varnel_user',
        user_details: { id: 'varnel_user', name: 'VARNEL User', image: 'http://x/y' },
        client_request_id: 'r',
      },
      { user_id: 'a@b.c' },
    ],
    refused: [
      {},
      { user_id: '' },
      { user_id: 'a b' },
      { user_id: 'u', user_details: { id: 'u', name: 'n'.repeat(256) } },
    ],
  },
  {
    name: 'channel ids',
    schema: channelIdSchema,
    accepted: ['varnel-general', '!members-abc_DEF-1', 'chantier_1'],
    refused: ['', 'a:b', 'a/b', 'x'.repeat(65), 'é'],
  },
  {
    name: 'channel queries',
    schema: channelQueryBodySchema,
    accepted: [
      {},
      {
        data: { name: 'Site', members: ['u', { user_id: 'v' }] },
        state: true,
        watch: true,
        presence: false,
      },
      { messages: { id_lt: 'm1', limit: 25 } },
    ],
    refused: [
      { messages: { limit: -1 } },
      { messages: { limit: 301 } },
      { data: { members: ['bad id'] } },
      { watch: 'yes' },
    ],
  },
  {
    name: 'channel list queries',
    schema: queryChannelsBodySchema,
    accepted: [
      {
        filter_conditions: { members: { $in: ['u'] } },
        sort: [{ field: 'last_message_at', direction: -1 }],
        limit: 30,
        offset: 0,
      },
      { filter_conditions: { cid: { $in: ['messaging:a'] } } },
    ],
    refused: [{ limit: 31 }, { sort: [{ field: 'name', direction: 0 }] }, { offset: -1 }],
  },
  {
    name: 'messages',
    schema: sendMessageBodySchema,
    accepted: [
      { message: { id: 'm-1', text: 'x'.repeat(MAX_MESSAGE_TEXT_LENGTH) } },
      { message: { attachments: [{ type: 'image', image_url: 'http://x/y.png' }] } },
    ],
    refused: [
      {},
      { message: { text: 'x'.repeat(MAX_MESSAGE_TEXT_LENGTH * 4 + 1) } },
      { message: { id: 'a b', text: 'x' } },
      { message: { type: 'ephemeral', text: 'x' } },
      { message: { type: 'system', text: 'x' } },
    ],
  },
])('$name', ({ schema, accepted, refused }) => {
  // Each value is wrapped in an array because `it.each` spreads array rows into arguments.
  // Unwrapped, the frame list [{ type: 'health.check' }] would reach the test as the bare object,
  // and the array form would go untested.
  it.each(accepted.map((value) => [value]))('accepts %j', (value) => {
    expect(schema.safeParse(value).success).toBe(true);
  });
  it.each(refused.map((value) => [value]))('refuses %j', (value) => {
    // `safeParse` reports a refusal in its result instead of throwing, so the test checks that the
    // value is refused, not which rule refused it.
    expect(schema.safeParse(value).success).toBe(false);
  });
});
