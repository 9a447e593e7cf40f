import { createHash } from 'node:crypto';

/** Custom channel fields that belong to the service and that an update may not set. */
export const RESERVED_CHANNEL_FIELDS = new Set([
  'id',
  'type',
  'cid',
  'members',
  'created_at',
  'updated_at',
  'last_message_at',
  'created_by',
  'member_count',
  'config',
  'own_capabilities',
  'frozen',
  'disabled',
  'hidden',
  'truncated_at',
  'cooldown',
  'team',
]);

export function memberIdsOf(
  refs: ReadonlyArray<string | { user_id: string }> | undefined,
): string[] {
  return [...new Set((refs ?? []).map((ref) => (typeof ref === 'string' ? ref : ref.user_id)))];
}

export function customChannelData(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).filter(([key]) => !RESERVED_CHANNEL_FIELDS.has(key)),
  );
}

/** The id of the one channel of a given type that a set of members shares. */
export function distinctChannelId(memberIds: readonly string[]): string {
  const digest = createHash('sha256')
    .update([...memberIds].sort().join(','))
    .digest('base64url');
  return `!members-${digest.slice(0, 43)}`;
}
