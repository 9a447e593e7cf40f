import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { isValidElement } from 'react';
import type { ReactNode } from 'react';
import { renderText } from 'stream-chat-react';
import { siteRenderText } from './siteRenderText';

function html(node: ReactNode): string {
  const { container, unmount } = render(<div>{node}</div>);
  const markup = container.innerHTML;
  unmount();
  return markup;
}

const drawnStraight = (node: ReactNode) => isValidElement(node) && node.type === 'p';

describe('siteRenderText', () => {
  it.each([
    'Livraison du béton confirmée pour demain 7 h.',
    'Le plombier passe cet après-midi, quelqu’un peut lui ouvrir le local ?',
    '« Vu » pour le lot 3 (façade) – 80 % fait',
    'ok',
  ])('draws the plain line %j straight, as the chat views would', (text) => {
    const drawn = siteRenderText(text);
    expect(drawnStraight(drawn)).toBe(true);
    expect(html(drawn)).toBe(html(renderText(text)));
  });

  it.each([
    'k',
    'c’est *urgent*',
    'voir varnel.fr ou https://example.com/plan',
    'écrire à chef@varnel.fr',
    '1. coffrage\n2. ferraillage',
    'bravo 👍',
    'ok\n\nmerci',
    '',
  ])('leaves %j to the chat views', (text) => {
    const drawn = siteRenderText(text);
    expect(drawnStraight(drawn)).toBe(false);
    expect(html(drawn)).toBe(html(renderText(text)));
  });
});
