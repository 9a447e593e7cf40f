// Letters, digits, spaces and the punctuation of everyday French: none of them starts any
// markup, emoji or mention of the chat views' text rendering.
const PLAIN_CHARACTERS = /^[\p{L}\p{M}\p{N} .,;:?!'’"«»°%€()–—-]+$/u;
// A dot or a colon with something right after it may be a web address or a scheme.
const POSSIBLE_LINK = /[.:][^\s]/u;
// "1. …" or "2) …" opens a numbered list, "- …" a bulleted one.
const LIST_START = /^(\d+[.)]|-)/u;

/**
 * Whether the chat views would draw `text` as one plain paragraph: a single line with no
 * markup, no link or address, no emoji and no mention, nor spaces at either end.
 */
export function isPlainText(text: string): boolean {
  return (
    text.length > 1 &&
    text.trim() === text &&
    PLAIN_CHARACTERS.test(text) &&
    !POSSIBLE_LINK.test(text) &&
    !LIST_START.test(text)
  );
}
