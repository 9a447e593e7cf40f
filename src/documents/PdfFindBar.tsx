import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { findStatusText } from './pdfFind';
import type { FindResult } from './pdfFind';

/** Sized for a gloved thumb, as the app bar's other controls. */
const TOUCH_TARGET_PX = 48;

export const FIND_LABEL = 'Rechercher dans le document';

/**
 * The viewer's search row under its app bar: the words to find, where the selected match
 * stands among them, and the previous and next matches. Return goes to the next match.
 */
export function PdfFindBar({
  result,
  onFind,
  onClose,
}: {
  result: FindResult | undefined;
  /** Finds `query`, or its next or `previous` match when it is unchanged. */
  onFind: (query: string, previous?: boolean) => void;
  onClose: () => void;
}) {
  const [query, setQuery] = useState('');
  const status = findStatusText(query === '' ? undefined : result);
  const canStep = query !== '' && (result?.total ?? 0) > 0;
  return (
    <Toolbar variant="dense" role="search" sx={{ gap: 0.5 }}>
      <InputBase
        autoFocus
        value={query}
        placeholder={FIND_LABEL}
        inputProps={{ 'aria-label': FIND_LABEL, enterKeyHint: 'search', type: 'search' }}
        onChange={(event) => {
          setQuery(event.target.value);
          onFind(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && query !== '') onFind(query, event.shiftKey);
          else if (event.key === 'Escape') onClose();
        }}
        // The close button clears the search; the browser's own clear cross would be a second.
        sx={{
          flex: 1,
          color: 'inherit',
          minWidth: 0,
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
      <Typography variant="body2" role="status" aria-live="polite" sx={{ whiteSpace: 'nowrap' }}>
        {status}
      </Typography>
      <IconButton
        color="inherit"
        aria-label="Résultat précédent"
        disabled={!canStep}
        onClick={() => onFind(query, true)}
        sx={{ width: TOUCH_TARGET_PX, height: TOUCH_TARGET_PX }}
      >
        <KeyboardArrowUpIcon />
      </IconButton>
      <IconButton
        color="inherit"
        aria-label="Résultat suivant"
        disabled={!canStep}
        onClick={() => onFind(query)}
        sx={{ width: TOUCH_TARGET_PX, height: TOUCH_TARGET_PX }}
      >
        <KeyboardArrowDownIcon />
      </IconButton>
      <IconButton
        edge="end"
        color="inherit"
        aria-label="Fermer la recherche"
        onClick={onClose}
        sx={{ width: TOUCH_TARGET_PX, height: TOUCH_TARGET_PX }}
      >
        <CloseIcon />
      </IconButton>
    </Toolbar>
  );
}
