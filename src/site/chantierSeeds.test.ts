/*
 * Pins the demonstration sites: their exact texts and order, the number of people and documents,
 * and the fact that the table is built once. The expected texts are written out a second time here
 * instead of being taken from the seeds, so a changed text has to be changed in both places. The
 * table lives at module level, so the tests all read the same rows.
 */
import { describe, expect, it } from 'vitest';
import { chantierSeeds } from './chantierSeeds';

const EXPECTED: [string, string, string, string, string][] = [
  [
    'chantier-oliviers',
    'Chantier Les Oliviers',
    'Arrivée prévue à 7h pour la dalle.',
    'Prévoir mélange chaux-sable 3:1.',
    'Photo des fissures envoyée au bureau.',
  ],
  [
    'chantier-atelier',
    'Atelier Rue des Forges',
    'Mur nord à reprendre, joints à refaire.',
    'Livraison briques confirmée pour demain.',
    'Plan mis à jour avec la fenêtre déplacée.',
  ],
  [
    'chantier-ecole',
    'École Sainte-Marie',
    'Zone sécurisée, accès par la cour arrière.',
    'Besoin d\u2019aide sur l\u2019échafaudage.',
    'Compte rendu chantier envoyé aux artisans.',
  ],
  [
    'chantier-mairie',
    'Mairie - Rénovation façade',
    'Nettoyage pierre terminé sur l\u2019aile ouest.',
    'Dépose des anciennes menuiseries prévue.',
    'Plan façade validé.',
  ],
  [
    'chantier-villa',
    'Villa du Parc',
    'Pose linteau prévue à 10h.',
    'Besoin de renfort pour le levage.',
    'Photos des niveaux envoyées.',
  ],
  [
    'chantier-atelier2',
    'Atelier Bois & Pierre',
    'Plan atelier mis à jour.',
    'Devis sans tarifs prêt.',
    'Prévoir déchargement camion à 8h30.',
  ],
  [
    'chantier-terrasse',
    'Terrasse du Vieux Port',
    'Béton désactivé prévu jeudi.',
    'Besoin de chargement: gravier fin.',
    'Coordonnées artisans partagées.',
  ],
  [
    'chantier-chapelle',
    'Chapelle Saint-Jean',
    'Reprise joints à la chaux naturelle.',
    'Mélange à tester sur mur sud.',
    'Compte rendu chantier à compléter.',
  ],
  [
    'chantier-gare',
    'Gare - Hall principal',
    'Déchargement matériaux 6h45.',
    'Plan d\u2019accès mis à jour.',
    'Besoin d\u2019aide: sécurisation zone.',
  ],
  [
    'chantier-moulin',
    'Moulin des Prés',
    'Pose pierres d\u2019angle en cours.',
    'Photo mélange test disponible.',
    'Prochaine visite architecte vendredi.',
  ],
];

describe('chantierSeeds', () => {
  it('holds the ten rows in order with their exact texts', () => {
    expect(chantierSeeds().map((s) => [s.id, s.name, ...s.messages])).toEqual(EXPECTED);
  });

  it('gives every row three participants, thirty distinct names in all, and six documents', () => {
    const seeds = chantierSeeds();
    seeds.forEach((s) => {
      expect(s.participants).toHaveLength(3);
      expect(s.documents).toHaveLength(6);
      // The title carries the row's own name, such as `Photos Villa du Parc`, which shows that
      // each row's documents were made for that row.
      expect(s.documents[0].title).toBe(`Photos ${s.name}`);
    });
    // Ten rows of three make 30, so a first name used twice anywhere in the table would leave the
    // set smaller.
    expect(new Set(seeds.flatMap((s) => s.participants)).size).toBe(30);
  });

  it('is built once: a later use gets the same rows and document records', () => {
    const first = chantierSeeds();
    const again = chantierSeeds();
    // `toBe` compares identity: a table rebuilt with equal contents would still fail here.
    expect(again).toBe(first);
    again.forEach((row, i) => expect(row.documents[0]).toBe(first[i].documents[0]));
  });

  it('uses only the typographic apostrophe', () => {
    const texts = chantierSeeds().flatMap((s) => [s.name, ...s.messages]);
    // Comparing the offending texts with an empty list, instead of counting them, makes a failure
    // print which ones hold a straight apostrophe.
    expect(texts.filter((t) => t.includes("'"))).toEqual([]);
  });
});
