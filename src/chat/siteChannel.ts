/** Identity of a site channel made by the floating button. */
export const SITE_CHANNEL_TYPE = 'messaging';

export function siteChannelId(nowMs: number): string {
  return `chat-${Math.trunc(nowMs)}`;
}

export function siteNameFor(channelId: string): string {
  return `Chantier ${channelId}`;
}

/** The user's display name: its "name" when that is a non-empty text, otherwise its id. */
export function displayNameOf(user: { id: string; name?: unknown }): string {
  return typeof user.name === 'string' && user.name !== '' ? user.name : user.id;
}
