/**
 * The default grants of the "messaging" channel type, role by role, as the hosted service ships them. A permission
 * ending in `-owner` holds only on what the caller owns: the channel they created, or their own message.
 *
 * A signed-in user holds the grants of their user role and, in a channel they belong to, of their channel role too;
 * the owner of a channel is the member who created it, with the channel role of any other member.
 */
export const MESSAGING_GRANTS = {
  admin: [
    'add-links',
    'ban-channel-member',
    'ban-user',
    'create-attachment',
    'create-channel',
    'create-mention',
    'create-message',
    'create-reaction',
    'create-system-message',
    'delete-attachment',
    'delete-channel',
    'delete-message',
    'delete-reaction',
    'flag-message',
    'mute-channel',
    'pin-message',
    'read-channel',
    'read-channel-members',
    'read-message-flags',
    'recreate-channel',
    'remove-own-channel-membership',
    'run-message-action',
    'send-custom-event',
    'skip-channel-cooldown',
    'skip-message-moderation',
    'truncate-channel',
    'unblock-message',
    'update-channel',
    'update-channel-cooldown',
    'update-channel-frozen',
    'update-channel-members',
    'update-message',
    'upload-attachment',
  ],
  user: [
    'add-links-owner',
    'create-attachment-owner',
    'create-channel',
    'create-mention-owner',
    'create-message-owner',
    'create-reaction-owner',
    'delete-attachment-owner',
    'delete-channel-owner',
    'delete-message-owner',
    'delete-reaction-owner',
    'flag-message-owner',
    'mute-channel-owner',
    'pin-message-owner',
    'read-channel-members-owner',
    'read-channel-owner',
    'recreate-channel-owner',
    'remove-own-channel-membership-owner',
    'run-message-action-owner',
    'send-custom-event-owner',
    'truncate-channel-owner',
    'update-channel-members-owner',
    'update-channel-owner',
    'update-message-owner',
    'upload-attachment-owner',
  ],
  channel_member: [
    'add-links',
    'create-attachment',
    'create-mention',
    'create-message',
    'create-reaction',
    'flag-message',
    'mute-channel',
    'pin-message',
    'read-channel',
    'read-channel-members',
    'remove-own-channel-membership',
    'run-message-action',
    'send-custom-event',
    'upload-attachment',
  ],
  channel_moderator: [
    'add-links',
    'ban-channel-member',
    'create-attachment',
    'create-mention',
    'create-message',
    'create-reaction',
    'create-system-message',
    'delete-attachment',
    'delete-message',
    'delete-reaction',
    'flag-message',
    'mute-channel',
    'pin-message',
    'read-channel',
    'read-channel-members',
    'read-message-flags',
    'remove-own-channel-membership',
    'run-message-action',
    'send-custom-event',
    'skip-channel-cooldown',
    'skip-message-moderation',
    'unblock-message',
    'update-channel',
    'update-channel-cooldown',
    'update-channel-frozen',
    'update-channel-members',
    'update-message',
    'upload-attachment',
  ],
} as const satisfies Record<string, readonly string[]>;

/** The app-wide grants, which hold whatever the channel: muting and searching users, updating oneself. */
export const APP_GRANTS = {
  admin: ['flag-user', 'mute-user', 'search-user', 'update-user-owner'],
  user: ['flag-user', 'mute-user', 'search-user', 'update-user-owner'],
} as const satisfies Record<string, readonly string[]>;

export type UserRole = keyof typeof MESSAGING_GRANTS & keyof typeof APP_GRANTS;
export type ChannelRole = 'channel_member' | 'channel_moderator';

type Granted<T extends Record<string, readonly string[]>> = T[keyof T][number];
type WithoutOwner<P extends string> = P extends `${infer Base}-owner` ? Base : P;

/** A channel permission, without the `-owner` ending: the check decides between the two. */
export type ChannelPermission = WithoutOwner<Granted<typeof MESSAGING_GRANTS>>;
export type AppPermission = WithoutOwner<Granted<typeof APP_GRANTS>>;
