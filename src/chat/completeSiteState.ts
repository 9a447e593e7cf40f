import type { ChantierState } from '../site/ChantierState';
import { fillDocuments } from '../site/fillDocuments';

/**
 * Fills what a site's state lacks from its channel, then gives the site title. Safe to run at
 * every build: once `name` is set and `documents` filled, nothing changes any more.
 */
export function completeSiteState(
  state: ChantierState,
  channelId: string,
  extraData: Readonly<Record<string, unknown>>,
): string {
  if (state.name === undefined) {
    const name = extraData['name'];
    if (typeof name === 'string' && name !== '') state.name = name;
  }
  fillDocuments(state);
  return state.name ?? `Chantier ${channelId}`;
}
