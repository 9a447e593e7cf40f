/*
 * Keeps the fixed texts of ten demonstration sites and joins each with its documents the first
 * time they are asked for. `chantierSeeds` copies every row, adds what `seedDocuments` makes from
 * the row's name, and keeps the finished table in a module variable that later calls return.
 * Callers therefore share the same objects and must copy a list before changing it.
 */
import type { ChantierDocument } from './records';
import { seedDocuments } from './seedDocuments';

/** One demonstration site: its channel, its team, its first messages and its documents. */
export interface ChantierSeed {
  /**
   * Distinct for each row: `chantier-atelier` and `chantier-atelier2` are two separate sites.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Three first names per row, none used in two rows; the tests check for thirty distinct ones.
   */
  readonly participants: readonly string[];
  readonly messages: readonly string[];
  readonly documents: readonly ChantierDocument[];
}

/**
 * The part of a seed that can be written as a constant. Documents are left out because their dates
 * depend on when the table is first built.
 */
type SeedRow = Omit<ChantierSeed, 'documents'>;

/**
 * Row order and message order are part of the result, since `map` keeps them and the tests compare
 * them. Texts need the typographic apostrophe; a straight one fails a test.
 */
const SEED_ROWS: readonly SeedRow[] = [
  {
    id: 'chantier-oliviers',
    name: 'Chantier Les Oliviers',
    participants: ['Julien', 'Camille', 'Mehdi'],
    messages: [
      'Arrivée prévue à 7h pour la dalle.',
      'Prévoir mélange chaux-sable 3:1.',
      'Photo des fissures envoyée au bureau.',
    ],
  },
  {
    id: 'chantier-atelier',
    name: 'Atelier Rue des Forges',
    participants: ['Sophie', 'Thomas', 'Karim'],
    messages: [
      'Mur nord à reprendre, joints à refaire.',
      'Livraison briques confirmée pour demain.',
      'Plan mis à jour avec la fenêtre déplacée.',
    ],
  },
  {
    id: 'chantier-ecole',
    name: 'École Sainte-Marie',
    participants: ['Claire', 'Antoine', 'Yacine'],
    messages: [
      'Zone sécurisée, accès par la cour arrière.',
      'Besoin d’aide sur l’échafaudage.',
      'Compte rendu chantier envoyé aux artisans.',
    ],
  },
  {
    id: 'chantier-mairie',
    name: 'Mairie - Rénovation façade',
    participants: ['Nathalie', 'Pierre', 'Sofiane'],
    messages: [
      'Nettoyage pierre terminé sur l’aile ouest.',
      'Dépose des anciennes menuiseries prévue.',
      'Plan façade validé.',
    ],
  },
  {
    id: 'chantier-villa',
    name: 'Villa du Parc',
    participants: ['Isabelle', 'Nicolas', 'Bastien'],
    messages: [
      'Pose linteau prévue à 10h.',
      'Besoin de renfort pour le levage.',
      'Photos des niveaux envoyées.',
    ],
  },
  {
    id: 'chantier-atelier2',
    name: 'Atelier Bois & Pierre',
    participants: ['Émilie', 'Laurent', 'Rachid'],
    messages: [
      'Plan atelier mis à jour.',
      'Devis sans tarifs prêt.',
      'Prévoir déchargement camion à 8h30.',
    ],
  },
  {
    id: 'chantier-terrasse',
    name: 'Terrasse du Vieux Port',
    participants: ['Manon', 'Olivier', 'Farid'],
    messages: [
      'Béton désactivé prévu jeudi.',
      'Besoin de chargement: gravier fin.',
      'Coordonnées artisans partagées.',
    ],
  },
  {
    id: 'chantier-chapelle',
    name: 'Chapelle Saint-Jean',
    participants: ['Aurélie', 'Sébastien', 'Hugo'],
    messages: [
      'Reprise joints à la chaux naturelle.',
      'Mélange à tester sur mur sud.',
      'Compte rendu chantier à compléter.',
    ],
  },
  {
    id: 'chantier-gare',
    name: 'Gare - Hall principal',
    participants: ['Céline', 'Mathieu', 'Lucas'],
    messages: [
      'Déchargement matériaux 6h45.',
      'Plan d’accès mis à jour.',
      'Besoin d’aide: sécurisation zone.',
    ],
  },
  {
    id: 'chantier-moulin',
    name: 'Moulin des Prés',
    participants: ['Élodie', 'Guillaume', 'Romain'],
    messages: [
      'Pose pierres d’angle en cours.',
      'Photo mélange test disponible.',
      'Prochaine visite architecte vendredi.',
    ],
  },
];

/**
 * Undefined until the first call of `chantierSeeds`, then kept for as long as the module is
 * loaded.
 */
let table: readonly ChantierSeed[] | undefined;

/**
 * The ten demonstration sites, in order. Built on first use so that the documents' dates
 * count back from the first seeding; later uses get the very same rows and records.
 */
export function chantierSeeds(): readonly ChantierSeed[] {
  // `??=` evaluates its right side only while `table` is undefined, so `seedDocuments` runs once
  // per row, ten times in all, on the first call and not again. Should it throw, nothing is
  // assigned and the next call starts over. `Object.freeze` is shallow: the table, its rows and
  // their document lists are frozen, while `participants` and `messages` remain the arrays of
  // `SEED_ROWS`, held read-only by their types alone.
  table ??= Object.freeze(
    SEED_ROWS.map((row) =>
      Object.freeze({ ...row, documents: Object.freeze(seedDocuments(row.name)) }),
    ),
  );
  return table;
}
