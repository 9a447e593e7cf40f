/*
 * Checks how fillChantierFromSeed merges one seed row into a site's state, without a chat client:
 * the user's name comes from a plain callback. The table varies what the state holds beforehand,
 * since participants and documents are filled independently, and just when empty. The last test
 * covers a callback that throws.
 */
import { describe, expect, it } from 'vitest';
import { ChantierState } from '../site/ChantierState';
import { chantierSeeds } from '../site/chantierSeeds';
import { makeDocument } from '../site/records';
import { fillChantierFromSeed } from './seedChantiers';

const seed = chantierSeeds()[4];

/**
 * Object.assign keeps a real ChantierState and overrides the given fields; a row needs a state of
 * its own, because the fill changes it in place.
 */
function stateWith(fill: Partial<Pick<ChantierState, 'name' | 'participants' | 'documents'>>) {
  return Object.assign(new ChantierState(), fill);
}

const ownDocument = makeDocument('Relevé', 'Plan', '', new Date(2026, 0, 5));

describe('fillChantierFromSeed', () => {
  it.each([
    [
      'a fresh entry',
      stateWith({}),
      'VARNEL User',
      [...seed.participants, 'VARNEL User'],
      seed.documents,
    ],
    [
      'a user named like one of the team',
      stateWith({}),
      seed.participants[1],
      [...seed.participants],
      seed.documents,
    ],
    [
      'an entry that already has people and documents',
      stateWith({ name: 'Ancien nom', participants: ['Zoé'], documents: [ownDocument] }),
      'VARNEL User',
      ['Zoé'],
      [ownDocument],
    ],
    [
      'an entry with people but no documents',
      stateWith({ participants: ['Zoé'] }),
      'VARNEL User',
      ['Zoé'],
      seed.documents,
    ],
  ])('%s', (_case, state, userName, participants, documents) => {
    const before = state.documents;
    fillChantierFromSeed(state, seed, () => userName);
    expect(state.name).toBe(seed.name);
    expect(state.participants).toEqual(participants);
    expect(state.documents).toEqual(documents);
    // The array itself must survive: documents are pushed into it, so code already holding the
    // reference sees them.
    expect(state.documents).toBe(before);
    state.documents.forEach((document, index) => expect(document).toBe(documents[index]));
  });

  it('asks for the user’s name only when it fills the team, so a missing user fails only then', () => {
    const signedOut = () => {
      throw new Error('Aucun utilisateur connecté au service de discussion.');
    };
    const filled = stateWith({ participants: ['Zoé'] });
    expect(() => fillChantierFromSeed(filled, seed, signedOut)).not.toThrow();
    const fresh = stateWith({});
    expect(() => fillChantierFromSeed(fresh, seed, signedOut)).toThrow(
      'Aucun utilisateur connecté',
    );
    // The name and the seed's team are written before the callback runs, so both remain after the
    // throw.
    expect([fresh.name, fresh.participants]).toEqual([seed.name, [...seed.participants]]);
  });
});
