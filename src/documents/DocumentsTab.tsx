// PLACEHOLDER owned by the documents work: replace whole.
import type { ChantierState } from '../site/ChantierState';

export function DocumentsTab({ chantier }: { chantier: ChantierState }) {
  return <div>Participants: {chantier.participants.join(', ')}</div>;
}
