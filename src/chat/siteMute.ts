import type { Channel } from 'stream-chat';

/** The one action of a site's menu, by whether the site is muted now. */
export function muteActionLabel(muted: boolean): string {
  return muted ? 'Réactiver les notifications' : 'Mettre en sourdine';
}

/** What the app says once the change is made, by whether the site is now muted. */
export function muteDoneText(muted: boolean): string {
  return muted ? 'Chantier mis en sourdine' : 'Notifications réactivées';
}

export const MUTE_FAILED_TEXT = 'La modification n’a pas pu être faite';

/**
 * Mutes the site, or unmutes it; resolves with whether it is muted now. The service tells the
 * client its new mutes before it answers, so the mute status is already up to date then.
 */
export async function toggleSiteMute(channel: Channel): Promise<boolean> {
  if (channel.muteStatus().muted) {
    await channel.unmute();
    return false;
  }
  await channel.mute();
  return true;
}
