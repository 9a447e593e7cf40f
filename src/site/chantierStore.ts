import { ChantierState } from './ChantierState';

/** Every site's state for the life of the page, by channel id. Entries are never removed. */
export const chantierStore: ReadonlyMap<string, ChantierState> = new Map();

/** The store's get-or-create: one object per channel id for the whole page load. */
export function chantierStateFor(channelId: string): ChantierState {
  const store = chantierStore as Map<string, ChantierState>;
  let state = store.get(channelId);
  if (state === undefined) {
    state = new ChantierState();
    store.set(channelId, state);
  }
  return state;
}
