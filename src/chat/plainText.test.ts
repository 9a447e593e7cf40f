import { describe, expect, it } from 'vitest';
import { isPlainText } from './plainText';

describe('isPlainText', () => {
  it.each([
    'ok',
    'Livraison du béton confirmée pour demain 7 h.',
    'Le plombier passe cet après-midi, quelqu’un peut lui ouvrir le local ?',
    'Point n°0042 : échafaudage contrôlé.',
    '« Vu » pour le lot 3 (façade) – 80 % fait',
    '7 h demain, 12 € la palette',
  ])('draws %j straight', (text) => {
    expect(isPlainText(text)).toBe(true);
  });

  it.each([
    ['a single character', 'k'],
    ['an empty text', ''],
    ['a space at an end', ' ok'],
    ['two lines', 'ok\nmerci'],
    ['emphasis', 'c’est *urgent*'],
    ['code', 'le fichier `plan.pdf`'],
    ['a heading', '# Réunion'],
    ['a quote', '> comme dit hier'],
    ['a bracket', 'voir [plan]'],
    ['an address without scheme', 'voir varnel.fr demain'],
    ['an address', 'https://example.com'],
    ['an email address', 'écrire à chef@varnel.fr'],
    ['a mention', 'merci @Paul'],
    ['an emoji', 'bravo 👍'],
    ['a numbered list', '1. coffrage'],
    ['a bulleted list', '- coffrage'],
    ['a plus sign', 'c’est ++bien++'],
    ['an ampersand', 'plâtre &amp; peinture'],
    ['a decimal number', '2.5 m de haut'],
  ])('leaves %s to the views: %j', (_, text) => {
    expect(isPlainText(text)).toBe(false);
  });
});
