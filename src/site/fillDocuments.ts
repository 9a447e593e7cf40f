import type { ChantierState } from './ChantierState';
import { seedDocuments } from './seedDocuments';

/** Label of the demonstration documents of a site whose name is not known. */
const UNNAMED_SITE_LABEL = 'Chantier';

/**
 * Gives a site with no documents the six demonstration ones, labelled with its name; a site
 * that already has documents keeps exactly those.
 */
export function fillDocuments(chantier: ChantierState): void {
  if (chantier.documents.length > 0) return;
  chantier.documents.push(...seedDocuments(chantier.name ?? UNNAMED_SITE_LABEL));
}
