import type { ChantierDocument } from '../site/records';

/** The category, followed by " · " and the note when there is one. */
export function documentSubtitle(document: Pick<ChantierDocument, 'category' | 'note'>): string {
  return document.note === '' ? document.category : `${document.category} · ${document.note}`;
}
