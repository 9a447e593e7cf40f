import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { formatDate } from '../site/formatters';
import type { ChantierDocument } from '../site/records';
import { documentSubtitle } from './documentSubtitle';

/** One document of the site as a tappable card: title, subtitle and date. */
export function DocumentCard({
  document,
  onOpen,
}: {
  document: ChantierDocument;
  onOpen: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ mb: 1 }}>
      <ListItemButton onClick={onOpen}>
        <ListItemText primary={document.title} secondary={documentSubtitle(document)} />
        <Typography component="span" sx={{ fontSize: 12, ml: 2 }}>
          {formatDate(document.date)}
        </Typography>
      </ListItemButton>
    </Card>
  );
}
