import { notAllowed } from './chatError.ts';
import type { ChatError } from './chatError.ts';
import type { ChannelRecord, UserRecord } from './chatRecords.ts';
import type { AppPermission, ChannelPermission, ChannelRole } from './grants.ts';
import { APP_GRANTS, MESSAGING_GRANTS } from './grants.ts';

/** Who asks: their user role, and in a channel their channel role, or null when they are not one of its members. */
export interface Subject {
  userId: string;
  userRole: string;
  channelRole: ChannelRole | null;
}

/**
 * The user as a subject in the channel. A member whose invitation is pending or was rejected holds no channel role:
 * they see the channel, to answer the invitation, but may do nothing in it.
 */
export function subjectOf(
  channel: Pick<ChannelRecord, 'members'>,
  user: Pick<UserRecord, 'id' | 'role'>,
): Subject {
  const member = channel.members.get(user.id);
  const joined =
    member !== undefined && (member.invite === null || member.invite.status === 'accepted');
  return { userId: user.id, userRole: user.role, channelRole: joined ? member.channelRole : null };
}

type GrantTable = Readonly<Record<string, readonly string[]>>;

function setsOf(table: GrantTable): ReadonlyMap<string, ReadonlySet<string>> {
  return new Map(Object.entries(table).map(([role, grants]) => [role, new Set(grants)]));
}

const CHANNEL_GRANTS = setsOf(MESSAGING_GRANTS);
const USER_GRANTS = setsOf(APP_GRANTS);

/**
 * Whether one of the subject's roles holds the permission, or its `-owner` form when the subject owns the thing
 * acted on (the channel for channel actions, the message for message actions). A role the grants do not know, such
 * as one given by hand in the database, grants nothing.
 */
function holds(
  grants: ReadonlyMap<string, ReadonlySet<string>>,
  roles: readonly string[],
  permission: string,
  owns: boolean,
): boolean {
  return roles.some((role) => {
    const granted = grants.get(role);
    return (
      granted !== undefined &&
      (granted.has(permission) || (owns && granted.has(`${permission}-owner`)))
    );
  });
}

function rolesOf(subject: Subject): string[] {
  return subject.channelRole ? [subject.userRole, subject.channelRole] : [subject.userRole];
}

export function mayInChannel(
  subject: Subject,
  permission: ChannelPermission,
  owns: boolean,
): boolean {
  return holds(CHANNEL_GRANTS, rolesOf(subject), permission, owns);
}

export function mayInApp(
  subject: Pick<Subject, 'userRole'>,
  permission: AppPermission,
  owns: boolean,
): boolean {
  return holds(USER_GRANTS, [subject.userRole], permission, owns);
}

function actionName(permission: string): string {
  return permission.replace(/(^|-)(\w)/g, (_, _dash: string, letter: string) =>
    letter.toUpperCase(),
  );
}

/**
 * The hosted service's refusal: 403, code 17, naming the endpoint, the user, their role and the action refused, so
 * a client logs the same words whichever service it talks to.
 */
export function permissionRefused(
  endpoint: string,
  subject: Pick<Subject, 'userId' | 'userRole'>,
  permission: ChannelPermission | AppPermission | 'update-user-role',
  scope: string,
): ChatError {
  return notAllowed(
    `${endpoint} failed with error: "User '${subject.userId}' with role '${subject.userRole}' is not allowed to perform action ${actionName(permission)} in scope '${scope}'"`,
  );
}

/** Throws the hosted service's refusal unless the subject may do this in a channel of the given type. */
export function requireInChannel(
  endpoint: string,
  subject: Subject,
  permission: ChannelPermission,
  owns: boolean,
  channelType: string,
): void {
  if (!mayInChannel(subject, permission, owns))
    throw permissionRefused(endpoint, subject, permission, channelType);
}

/**
 * The grant behind each channel capability the views check. `channel` capabilities are judged on the channel, whose
 * owner is its creator; `own-message` ones on the subject's own messages, `any-message` ones on another's.
 */
export const CAPABILITY_GRANTS = {
  'ban-channel-members': { permission: 'ban-channel-member', on: 'channel' },
  'connect-events': { permission: 'read-channel', on: 'channel' },
  'delete-any-message': { permission: 'delete-message', on: 'any-message' },
  'delete-channel': { permission: 'delete-channel', on: 'channel' },
  'delete-own-message': { permission: 'delete-message', on: 'own-message' },
  'flag-message': { permission: 'flag-message', on: 'channel' },
  'freeze-channel': { permission: 'update-channel-frozen', on: 'channel' },
  'leave-channel': { permission: 'remove-own-channel-membership', on: 'channel' },
  'mute-channel': { permission: 'mute-channel', on: 'channel' },
  'pin-message': { permission: 'pin-message', on: 'channel' },
  'quote-message': { permission: 'create-message', on: 'channel' },
  'read-events': { permission: 'read-channel', on: 'channel' },
  'search-messages': { permission: 'read-channel', on: 'channel' },
  'send-custom-events': { permission: 'send-custom-event', on: 'channel' },
  'send-links': { permission: 'add-links', on: 'channel' },
  'send-message': { permission: 'create-message', on: 'channel' },
  'send-reaction': { permission: 'create-reaction', on: 'channel' },
  'send-reply': { permission: 'create-message', on: 'channel' },
  'send-typing-events': { permission: 'send-custom-event', on: 'channel' },
  'set-channel-cooldown': { permission: 'update-channel-cooldown', on: 'channel' },
  'skip-slow-mode': { permission: 'skip-channel-cooldown', on: 'channel' },
  'truncate-channel': { permission: 'truncate-channel', on: 'channel' },
  'typing-events': { permission: 'read-channel', on: 'channel' },
  'update-any-message': { permission: 'update-message', on: 'any-message' },
  'update-channel': { permission: 'update-channel', on: 'channel' },
  'update-channel-members': { permission: 'update-channel-members', on: 'channel' },
  'update-own-message': { permission: 'update-message', on: 'own-message' },
  'upload-file': { permission: 'upload-attachment', on: 'channel' },
} as const satisfies Record<
  string,
  { permission: ChannelPermission; on: 'channel' | 'own-message' | 'any-message' }
>;

export type Capability = keyof typeof CAPABILITY_GRANTS;

/**
 * The capabilities the subject has in a channel, out of those the service offers (the features it answers), in the
 * offered order: the views show each user exactly what they may do.
 */
export function capabilitiesOf(
  subject: Subject,
  ownsChannel: boolean,
  offered: readonly Capability[],
): Capability[] {
  return offered.filter((capability) => {
    const { permission, on } = CAPABILITY_GRANTS[capability];
    const owns = on === 'channel' ? ownsChannel : on === 'own-message';
    return mayInChannel(subject, permission, owns);
  });
}
