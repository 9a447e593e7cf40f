import { makeDocument, type ChantierDocument } from './records';

/** A day is counted as exactly 24 hours, also across a daylight-saving change. */
const DAY_MS = 86_400_000;

const DOCUMENT_TEMPLATES: readonly { category: string; note: string; title?: string }[] = [
  { category: 'Photo', note: 'Avant/après' },
  { title: 'Compte rendu chantier', category: 'Compte rendu', note: 'Synthèse hebdo' },
  { title: 'Devis (sans tarifs)', category: 'Devis', note: 'Version 2' },
  { title: 'Plan', category: 'Plan', note: 'Dernière mise à jour' },
  { title: 'Coordonnées artisans', category: 'Coordonnées', note: 'Téléphones et mails' },
  { title: 'Mélange', category: 'Mélange', note: 'Dosage simulé' },
];

/**
 * The six demonstration documents of a site, newest first, dated 1 to 6 days before one
 * reading of the clock. Every call makes new records in a new list.
 */
export function seedDocuments(label: string): ChantierDocument[] {
  const now = Date.now();
  return DOCUMENT_TEMPLATES.map((template, index) =>
    makeDocument(
      template.title ?? `Photos ${label}`,
      template.category,
      template.note,
      new Date(now - (index + 1) * DAY_MS),
    ),
  );
}
