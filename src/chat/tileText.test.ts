import { describe, expect, it } from 'vitest';
import { messagePreview, tileDate } from './tileText';

describe('tileDate', () => {
  const now = new Date(2026, 11, 20, 15, 30);
  it.each([
    [new Date(2026, 11, 20, 7, 5), '07:05'],
    [new Date(2026, 11, 20, 0, 0), '00:00'],
    [new Date(2026, 11, 19, 23, 59), '19/12'],
    [new Date(2025, 11, 20, 15, 30), '20/12'],
    [new Date(2026, 2, 5, 9, 0), '05/03'],
  ])('%s shows as %s', (date, expected) => {
    expect(tileDate(date, now)).toBe(expected);
  });
});

describe('messagePreview', () => {
  const paul = { id: 'paul', name: 'Paul' };
  it.each([
    ['no message', undefined, 'Nothing yet...'],
    ['a message of another member', { text: 'Béton livré', user: paul }, 'Paul: Béton livré'],
    ['an own message', { text: 'OK', user: { id: 'varnel_user', name: 'VARNEL User' } }, 'You: OK'],
    [
      'markup stays text',
      { text: '<img src=x onerror=alert(1)>', user: paul },
      'Paul: <img src=x onerror=alert(1)>',
    ],
    ['line breaks fold', { text: 'a\n\n b', user: paul }, 'Paul: a b'],
    [
      'an attachment only',
      { text: '', attachments: [{ type: 'image' }], user: paul },
      'Paul: 📎 Attachment',
    ],
    [
      'a deleted message',
      { text: 'x', deleted_at: '2026-12-20T10:00:00Z', user: paul },
      'Message deleted',
    ],
  ])('%s', (_, message, expected) => {
    expect(messagePreview(message as Parameters<typeof messagePreview>[0], 'varnel_user')).toBe(
      expected,
    );
  });
});
