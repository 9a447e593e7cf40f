/*
 * Pins down who may do what, by running subjects through the real grant tables instead of mocks.
 * The tables of cases cover the channel and app checks first, then the error thrown on refusal.
 * The last group covers the capability lists derived from the same channel check. The subjects
 * below are shared and never changed, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelPermission } from './grants.ts';
import type { Capability, Subject } from './permissions.ts';
import {
  CAPABILITY_GRANTS,
  capabilitiesOf,
  mayInApp,
  mayInChannel,
  requireInChannel,
} from './permissions.ts';

/**
 * The first three subjects have the same user role, so differences between their results come from
 * the channel role alone.
 */
const member: Subject = { userId: 'bob', userRole: 'user', channelRole: 'channel_member' };
const moderator: Subject = { userId: 'mia', userRole: 'user', channelRole: 'channel_moderator' };
const outsider: Subject = { userId: 'eve', userRole: 'user', channelRole: null };
/**
 * With no channel role, whatever this subject may do in a channel comes from the user role.
 */
const admin: Subject = { userId: 'ada', userRole: 'admin', channelRole: null };
const unknownRole: Subject = { userId: 'x', userRole: 'special_agent', channelRole: null };

describe('mayInChannel', () => {
  // who, permission, owns the channel or message acted on, allowed
  it.each<[string, Subject, ChannelPermission, boolean, boolean]>([
    ['the owner updates their channel', member, 'update-channel', true, true],
    ['a plain member updates another’s channel', member, 'update-channel', false, false],
    ['a moderator updates the channel', moderator, 'update-channel', false, true],
    ['the owner deletes their channel', member, 'delete-channel', true, true],
    ['a moderator deletes the channel', moderator, 'delete-channel', false, false],
    ['a plain member deletes the channel', member, 'delete-channel', false, false],
    ['the owner truncates their channel', member, 'truncate-channel', true, true],
    ['a moderator truncates the channel', moderator, 'truncate-channel', false, false],
    ['a plain member adds or removes members', member, 'update-channel-members', false, false],
    ['the owner adds or removes members', member, 'update-channel-members', true, true],
    ['a moderator adds or removes members', moderator, 'update-channel-members', false, true],
    ['a plain member leaves', member, 'remove-own-channel-membership', false, true],
    ['a member edits their own message', member, 'update-message', true, true],
    ['a member edits another’s message', member, 'update-message', false, false],
    ['a moderator edits another’s message', moderator, 'update-message', false, true],
    ['a member deletes their own message', member, 'delete-message', true, true],
    ['a member deletes another’s message', member, 'delete-message', false, false],
    ['a moderator deletes another’s message', moderator, 'delete-message', false, true],
    ['a member pins', member, 'pin-message', false, true],
    ['a member uploads', member, 'upload-attachment', false, true],
    ['a member mentions', member, 'create-mention', false, true],
    ['a member sends links', member, 'add-links', false, true],
    ['a member sends a system message', member, 'create-system-message', false, false],
    ['a moderator sends a system message', moderator, 'create-system-message', false, true],
    ['a non-member reads a channel', outsider, 'read-channel', false, false],
    ['a non-member sends to a channel', outsider, 'create-message', false, false],
    ['an admin deletes any channel', admin, 'delete-channel', false, true],
    ['an admin edits any message', admin, 'update-message', false, true],
    ['a role the grants do not know', unknownRole, 'read-channel', true, false],
  ])('%s', (_, subject, permission, owns, allowed) => {
    // The owns flag also admits the permission's -owner form. The plain member may update a
    // channel with owns true but not with false, so their roles hold update-channel-owner and not
    // update-channel. The unknown role is refused even as owner, because it has no grants to look
    // in.
    expect(mayInChannel(subject, permission, owns)).toBe(allowed);
  });
});

describe('mayInApp', () => {
  // The const assertion keeps the permissions as literal types, which mayInApp requires; plain
  // strings would not compile.
  it.each([
    ['user', 'mute-user', false, true],
    ['user', 'update-user', true, true],
    ['user', 'update-user', false, false],
    ['admin', 'search-user', false, true],
    ['guest', 'mute-user', false, false],
  ] as const)('role %s, %s, owns %s: %s', (userRole, permission, owns, allowed) => {
    expect(mayInApp({ userRole }, permission, owns)).toBe(allowed);
  });
});

describe('requireInChannel', () => {
  it('refuses with 403, code 17 and the hosted wording', () => {
    // Stays undefined if nothing is thrown, and the match below then fails.
    let refusal: unknown;
    try {
      requireInChannel('DeleteChannel', member, 'delete-channel', false, 'messaging');
    } catch (error) {
      refusal = error;
    }
    // The action in the message is derived from the permission: delete-channel has each part
    // capitalised and its dash dropped, giving DeleteChannel. The scope is the channel type passed
    // in.
    expect(refusal).toMatchObject({
      code: 17,
      status: 403,
      message:
        "DeleteChannel failed with error: \"User 'bob' with role 'user' is not allowed to perform action DeleteChannel in scope 'messaging'\"",
    });
  });

  it('lets an allowed call through', () => {
    expect(() =>
      requireInChannel('UpdateChannel', moderator, 'update-channel', false, 'messaging'),
    ).not.toThrow();
  });
});

describe('capabilitiesOf', () => {
  // Object.keys follows the order in which the table is written, and capabilitiesOf keeps the
  // offered order, so results from this list come out in table order.
  const offered = Object.keys(CAPABILITY_GRANTS) as Capability[];
  // The capabilities compared exactly in the cases below. One that varies by role but is not
  // listed here is filtered out before the comparison, so a change in it would go unnoticed.
  const roleBound: Capability[] = [
    'update-channel',
    'update-channel-members',
    'delete-channel',
    'truncate-channel',
    'delete-any-message',
    'update-any-message',
    'ban-channel-members',
    'freeze-channel',
  ];

  it.each<[string, Subject, boolean, Capability[]]>([
    ['a plain member', member, false, []],
    [
      'the owner',
      member,
      true,
      ['update-channel', 'update-channel-members', 'delete-channel', 'truncate-channel'],
    ],
    [
      'a moderator',
      moderator,
      false,
      [
        'update-channel',
        'update-channel-members',
        'delete-any-message',
        'update-any-message',
        'ban-channel-members',
        'freeze-channel',
      ],
    ],
  ])(
    '%s gets exactly the role-bound capabilities of their role',
    (_, subject, ownsChannel, expected) => {
      const capabilities = capabilitiesOf(subject, ownsChannel, offered);
      // Both sides are sorted because this case is about membership, not order. The expected list
      // is copied first, as sort changes an array in place.
      expect(capabilities.filter((c) => roleBound.includes(c)).sort()).toEqual(
        [...expected].sort(),
      );
      // Checks the shared basics without regard to order, and allows further capabilities beside
      // them.
      expect(capabilities).toEqual(
        expect.arrayContaining([
          'send-message',
          'upload-file',
          'read-events',
          'update-own-message',
          'delete-own-message',
          'leave-channel',
        ]),
      );
    },
  );

  it('offers only what the service answers, in its order', () => {
    // The offered list is deliberately not alphabetical, so getting it back unchanged shows that
    // the result is filtered and never reordered.
    expect(capabilitiesOf(member, true, ['pin-message', 'delete-channel', 'send-message'])).toEqual(
      ['pin-message', 'delete-channel', 'send-message'],
    );
    // Without ownership delete-channel drops out, since a plain member holds just its -owner form.
    expect(capabilitiesOf(member, false, ['pin-message', 'delete-channel'])).toEqual([
      'pin-message',
    ]);
  });

  it('leaves a non-member only their own messages to edit and delete', () => {
    // Own-message capabilities count as owned even when ownsChannel is false, so the user role's
    // -owner grants for messages still apply to someone with no channel role.
    expect(capabilitiesOf(outsider, false, offered)).toEqual([
      'delete-own-message',
      'update-own-message',
    ]);
  });
});
