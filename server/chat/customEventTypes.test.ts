/*
 * Checks how isServiceEventType tells the service's event types from an app's own.
 */
import { describe, expect, it } from 'vitest';
import { isServiceEventType } from './customEventTypes.ts';

describe('event types a client may send as custom events', () => {
  // Both a dot and a listed first part are needed: 'message' has no dot, and 'messages' is not a
  // listed family.
  it.each([
    { type: 'message.new', service: true },
    { type: 'typing.start', service: true },
    { type: 'notification.mark_read', service: true },
    { type: 'health.check', service: true },
    { type: 'channel.deleted', service: true },
    { type: 'site.photo_requested', service: false },
    { type: 'friendship_request', service: false },
    { type: 'message', service: false },
    { type: 'messages.archived', service: false },
  ])('$type is the service’s own: $service', ({ type, service }) => {
    expect(isServiceEventType(type)).toBe(service);
  });
});
