/*
 * Tests the link check and the capability check on their own, then the guard that joins them
 * inside a real message composer. The composer tests set a text, call compose and look at both the
 * result and the refusal callback. A refused message has to satisfy both conditions: it contains a
 * link, and the channel's capabilities leave out "send-links".
 */
import { describe, expect, it, vi } from 'vitest';
import { StreamChat } from 'stream-chat';
import { containsLink, installLinksGuard, linksAllowed } from './linksGuard';

describe('containsLink', () => {
  // A bare domain counts as a link without a scheme, while a full stop followed by a space, as in
  // "8h. Rendez-vous", does not make one.
  it.each([
    ['voir https://exemple.fr/plan.pdf', true],
    ['www.exemple.fr', true],
    ['exemple.fr/devis', true],
    ['Béton coulé à 8h. Rendez-vous demain.', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(containsLink(text)).toBe(expected);
  });
});

describe('linksAllowed', () => {
  // An unknown list and an empty one differ: undefined lets links through, whereas a list that is
  // present must name "send-links".
  it.each([
    [undefined, true],
    [['send-message', 'send-links'], true],
    [['send-message'], false],
    [[], false],
  ])('with capabilities %o → %s', (capabilities, expected) => {
    expect(linksAllowed(capabilities)).toBe(expected);
  });
});

/**
 * Uses the library's own client and channel so that compose runs the real middleware chain. No
 * connection is opened; the user id and the capabilities are set by hand, and the guard reads the
 * capabilities from channel.data each time compose runs.
 */
function composerIn(capabilities: string[]) {
  const client = new StreamChat('testkey0000a');
  client.userID = 'varnel_user';
  const channel = client.channel('messaging', 'site');
  channel.data = { ...channel.data, own_capabilities: capabilities };
  return channel.messageComposer;
}

describe('installLinksGuard', () => {
  it('holds back a message with a link where links are refused, keeping the text', async () => {
    const composer = composerIn(['send-message']);
    const refused = vi.fn();
    installLinksGuard(composer, refused);
    composer.textComposer.setText('le plan: https://exemple.fr/plan');
    // Discarding makes compose resolve to undefined instead of throwing, so the refusal is
    // reported through the callback alone.
    expect(await composer.compose()).toBeUndefined();
    expect(refused).toHaveBeenCalledOnce();
    expect(composer.textComposer.text).toBe('le plan: https://exemple.fr/plan');
  });

  // Each row lifts one of the two conditions for refusal, showing that neither a link nor a
  // missing capability is enough by itself.
  it.each([
    ['links allowed', ['send-message', 'send-links'], 'le plan: https://exemple.fr/plan'],
    ['no link in the text', ['send-message'], 'le plan est prêt'],
  ])('lets the message through: %s', async (_, capabilities, text) => {
    const composer = composerIn(capabilities);
    const refused = vi.fn();
    installLinksGuard(composer, refused);
    composer.textComposer.setText(text);
    const composition = await composer.compose();
    expect(composition?.message.text).toBe(text);
    expect(refused).not.toHaveBeenCalled();
  });

  // The unique flag on the insert makes the later guard take the place of the one with the same
  // id. The second callback must be the one called: keeping the first would leave a shown composer
  // reporting to an outdated callback, and keeping both could report twice.
  it('installs one guard however often the composer is shown', async () => {
    const composer = composerIn(['send-message']);
    const first = vi.fn();
    const second = vi.fn();
    installLinksGuard(composer, first);
    installLinksGuard(composer, second);
    composer.textComposer.setText('https://exemple.fr');
    await composer.compose();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});
