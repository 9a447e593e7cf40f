// PLACEHOLDER owned by the channel-list work: replace whole.
import { Streami18n } from 'stream-chat-react';

export function createChatI18n(): Streami18n {
  return new Streami18n({ language: 'en' });
}
