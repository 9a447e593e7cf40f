/**
 * The app's entries in the browser's history, so that the system back (the browser's back
 * button, the installed app's back gesture) steps through what the app has open: one entry per
 * page pushed, and one per dialog, picker or menu open on top of a page.
 */
export interface AppHistoryState {
  /** Pages open above the home page. */
  varnelDepth: number;
  /** Dialogs, pickers and menus open over the top page. */
  varnelLayers: number;
  /** The app's entries above the home page's own, pages and layers together. */
  varnelIndex: number;
}

function count(state: unknown, key: keyof AppHistoryState): number {
  const value = (state as Partial<AppHistoryState> | null)?.[key];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

function has(state: unknown, key: keyof AppHistoryState): boolean {
  return typeof state === 'object' && state !== null && key in state;
}

/** What an entry says; an entry the app did not write counts as the home page's. */
export function readHistoryState(state: unknown): AppHistoryState {
  return {
    varnelDepth: count(state, 'varnelDepth'),
    varnelLayers: count(state, 'varnelLayers'),
    // Entries of a page load before the layers existed counted pages alone.
    varnelIndex: has(state, 'varnelIndex')
      ? count(state, 'varnelIndex')
      : count(state, 'varnelDepth') + count(state, 'varnelLayers'),
  };
}

const waiting: (() => void)[] = [];
let awaitingLanding = false;
let listening = false;
/** Entries of layers closed while entries above them stood: a back landing there goes on. */
const skippedEntries = new Set<number>();

function runWaiting(): void {
  while (!awaitingLanding && waiting.length > 0) waiting.shift()!();
}

function listenForLandings(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', (event) => {
    const landed = readHistoryState(event.state).varnelIndex;
    if (skippedEntries.delete(landed)) {
      awaitingLanding = true;
      window.history.go(-1);
      return;
    }
    if (!awaitingLanding) return;
    awaitingLanding = false;
    // Once every listener has had this landing: an entry pushed before they run would make
    // its own layer read the landing as the back that closes it.
    setTimeout(runWaiting, 0);
  });
}

/**
 * Changes the history once every step back asked for earlier has landed: a step back lands
 * later, and an entry pushed meanwhile would be the one it removes (a menu closed by the
 * choice of an item that opens a page would close that page at once).
 */
function afterLandings(change: () => void): void {
  listenForLandings();
  waiting.push(change);
  runWaiting();
}

/** Adds an entry over the current one, made from what the current one says. */
export function pushHistoryEntry(next: (current: AppHistoryState) => AppHistoryState): void {
  afterLandings(() => window.history.pushState(next(readHistoryState(window.history.state)), ''));
}

/** Steps `entries` back, as that many presses of the system back would. */
export function stepHistoryBack(entries = 1): void {
  if (entries <= 0) return;
  afterLandings(() => {
    awaitingLanding = true;
    window.history.go(-entries);
  });
}

/**
 * Takes out a layer's entry once it is closed: a step back when it is the current entry;
 * otherwise, with a page pushed over it meanwhile, the back that lands on it later goes one
 * step further. `indexOf` gives its `varnelIndex`, known once its own push has run.
 */
export function removeHistoryEntry(indexOf: () => number): void {
  afterLandings(() => {
    const index = indexOf();
    if (readHistoryState(window.history.state).varnelIndex !== index) {
      skippedEntries.add(index);
      return;
    }
    awaitingLanding = true;
    window.history.go(-1);
  });
}
