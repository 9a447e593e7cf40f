/*
 * Checks the texts the chat views get from the translator, whose tables are ready to ask once
 * getTranslators has resolved.
 */
import { expect, it } from 'vitest';
import { createChatI18n } from './chatI18n';

it.each([
  ['Send a message', 'Write a message'],
  ['Slow mode, wait {{ seconds }}s...', 'Slow mode ON'],
  ['No chats here yet…', 'No chats here yet...'],
  ['Search GIFs', 'Search GIFs'],
  ['Add a comment or send', 'Add a comment or send'],
])('the chat views say %s as %s', async (key, expected) => {
  const { t } = await createChatI18n().getTranslators();
  // `seconds` is passed for every key, though the slow mode wording has no placeholder and so
  // drops the number.
  expect(t(key, { seconds: 12 })).toBe(expected);
});

it('keeps the views in English', async () => {
  const i18n = createChatI18n();
  await i18n.getTranslators();
  expect(i18n.currentLanguage).toBe('en');
});
