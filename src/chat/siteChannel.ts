/** Identity of a site channel made by the floating button. */
export const SITE_CHANNEL_TYPE = 'messaging';

export function siteChannelId(nowMs: number): string {
  return `chat-${Math.trunc(nowMs)}`;
}

export function siteNameFor(channelId: string): string {
  return `Chantier ${channelId}`;
}
