import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTranslationContext } from 'stream-chat-react';
import type { EmptyStateIndicatorProps, LoadingErrorIndicatorProps } from 'stream-chat-react';
import { usePageStack } from '../platform/pageStack';
import { siteErrorText } from './siteErrorText';

/** A line of text alone in the middle of the site screen, read out as soon as it shows. */
export function CentredText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography role="alert" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * A site that could not be opened: why, and "Réessayer", which goes back to the list, where
 * a tap opens the site anew. The page has no header to go back with.
 */
export function SiteOpeningFailed({ text }: { text: string }) {
  const pages = usePageStack();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <Typography role="alert" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
      <Button variant="contained" onClick={() => pages.pop()} sx={{ minHeight: 48 }}>
        Réessayer
      </Button>
    </Box>
  );
}

/** The chat views' channel loading error, in the site screen's own words for it. */
export function SiteLoadingError({ error }: LoadingErrorIndicatorProps) {
  if (!error) return null;
  return <CentredText text={siteErrorText(error)} />;
}

/** A discussion without any message yet. */
export function SiteEmptyState({ listType }: EmptyStateIndicatorProps) {
  const { t } = useTranslationContext('SiteEmptyState');
  if (listType !== 'message') return null;
  return (
    <Box
      role="listitem"
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Typography color="text.secondary">{t('No chats here yet...')}</Typography>
    </Box>
  );
}
