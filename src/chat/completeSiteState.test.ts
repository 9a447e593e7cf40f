/*
 * Checks how completeSiteState fills a site's name and documents from channel data and which title
 * it returns. Every test starts from a fresh ChantierState, and the later ones prepare it with a
 * name, a first run or a document to show that what is already there wins over the channel.
 */
import { describe, expect, it } from 'vitest';
import { ChantierState } from '../site/ChantierState';
import { completeSiteState } from './completeSiteState';

// An empty or non-text name counts as none: the state's name stays undefined, the returned title
// falls back to the channel id, as in "Chantier chat-7", and the document titles use plain
// "Chantier" without the id.
describe('completeSiteState', () => {
  it.each([
    {
      data: { name: 'Rue des Lilas' },
      title: 'Rue des Lilas',
      name: 'Rue des Lilas',
      label: 'Rue des Lilas',
    },
    { data: { name: '' }, title: 'Chantier chat-7', name: undefined, label: 'Chantier' },
    { data: { name: 12 }, title: 'Chantier chat-7', name: undefined, label: 'Chantier' },
    { data: {}, title: 'Chantier chat-7', name: undefined, label: 'Chantier' },
  ])('with extra data $data the title is $title', ({ data, title, name, label }) => {
    const state = new ChantierState();
    expect(completeSiteState(state, 'chat-7', data)).toBe(title);
    expect(state.name).toBe(name);
    expect(state.documents).toHaveLength(6);
    expect(state.documents[0].title).toBe(`Photos ${label}`);
    expect(state.participants).toEqual([]);
  });

  it('keeps a name the state already has, whatever the channel says', () => {
    const state = new ChantierState();
    state.name = 'Maison Dupont';
    expect(completeSiteState(state, 'chat-7', { name: 'Autre' })).toBe('Maison Dupont');
    expect(state.name).toBe('Maison Dupont');
    // The documents take the name from the state, not from the channel data, so the name has to be
    // settled before they are filled.
    expect(state.documents[0].title).toBe('Photos Maison Dupont');
  });

  it('changes the state at most once: later builds leave name and documents alone', () => {
    const state = new ChantierState();
    completeSiteState(state, 'chat-7', { name: 'Premier' });
    // A copy of the list, because comparing the state's own array with itself would pass even if
    // the second run had added to it.
    const documents = [...state.documents];
    completeSiteState(state, 'chat-7', { name: 'Second' });
    expect(state.name).toBe('Premier');
    expect(state.documents).toEqual(documents);
  });

  it('leaves documents that are already there', () => {
    const state = new ChantierState();
    const existing = { title: 'Plan', category: 'Plan', note: '', date: new Date() };
    state.documents.push(existing);
    completeSiteState(state, 'chat-7', { name: 'X' });
    // One document is enough to stop the filling: the six usual ones are not added beside it, even
    // though the name is newly set to X.
    expect(state.documents).toEqual([existing]);
  });
});
