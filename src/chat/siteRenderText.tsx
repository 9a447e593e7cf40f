import { renderText } from 'stream-chat-react';
import type { RenderTextFunction } from 'stream-chat-react';
import { isPlainText } from './plainText';

/**
 * The discussion's message text: a plain line drawn straight as the paragraph the chat views'
 * markdown would make of it, which saves parsing it, looking for links in it and walking its
 * tree, most of a row's first render; anything else goes through the views' own rendering.
 */
export const siteRenderText: RenderTextFunction = (text, mentionedUsers, options) => {
  if (text === undefined || !isPlainText(text)) return renderText(text, mentionedUsers, options);
  return <p>{text}</p>;
};
