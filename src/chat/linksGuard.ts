import { DEFAULT_LINK_PREVIEW_MANAGER_CONFIG } from 'stream-chat';
import type { MessageComposer, MessageCompositionMiddleware } from 'stream-chat';

export const LINKS_GUARD_ID = 'varnel/links-guard';
const VALIDATION_ID = 'stream-io/message-composer-middleware/data-validation';

/** Whether the text holds a link, found the way the composer's link previews find them. */
export function containsLink(text: string): boolean {
  return DEFAULT_LINK_PREVIEW_MANAGER_CONFIG.findURLFn(text).length > 0;
}

/** A channel that lists the user's capabilities and leaves out "send-links" refuses links. */
export function linksAllowed(ownCapabilities: readonly string[] | undefined): boolean {
  return ownCapabilities === undefined || ownCapabilities.includes('send-links');
}

/**
 * Stops a message with a link before it leaves the composer, where the channel does not
 * let the user send links; the composer keeps the text so nothing typed is lost.
 */
export function installLinksGuard(composer: MessageComposer, onRefused: () => void): void {
  const guard: MessageCompositionMiddleware = {
    id: LINKS_GUARD_ID,
    handlers: {
      compose: ({ state, next, discard }) => {
        const capabilities = composer.channel.data?.own_capabilities;
        if (!linksAllowed(capabilities) && containsLink(state.message.text ?? '')) {
          onRefused();
          return discard();
        }
        return next(state);
      },
    },
  };
  composer.compositionMiddlewareExecutor.insert({
    middleware: [guard],
    position: { before: VALIDATION_ID },
    unique: true,
  });
}
