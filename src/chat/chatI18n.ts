import { Streami18n } from 'stream-chat-react';

/**
 * The chat views' texts where the app's wording differs from the views' own, plus the texts
 * the app's own site views ask the same translator for.
 */
export const CHAT_TEXT_OVERRIDES = {
  'Send a message': 'Write a message',
  'Slow mode, wait {{ seconds }}s...': 'Slow mode ON',
  'Slow Mode ON': 'Slow mode ON',
  'No chats here yet…': 'No chats here yet...',
  'Send a message to start the conversation': 'No chats here yet...',
  'No chats here yet...': 'No chats here yet...',
  'Add a comment or send': 'Add a comment or send',
  'Search GIFs': 'Search GIFs',
  'Something went wrong': 'Something went wrong',
  'Error loading messages': 'Something went wrong',
} as const;

/** The chat views' translator: English (United States), the app's one locale for them. */
export function createChatI18n(): Streami18n {
  return new Streami18n({
    language: 'en',
    translationsForLanguage: CHAT_TEXT_OVERRIDES,
  });
}
