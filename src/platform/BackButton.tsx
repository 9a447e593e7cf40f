import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { usePageStack } from './pageStack';

/** Sized for a gloved thumb: the smallest touch target we allow. */
const TOUCH_TARGET_PX = 48;

/**
 * The app bar's back control of a pushed page: closes it, as the browser's back does.
 * `badge`, when given, stands on the arrow (the site screen's unread count).
 */
export function BackButton({ badge }: { badge?: string }) {
  const pages = usePageStack();
  return (
    <Tooltip title="Retour">
      <IconButton
        edge="start"
        color="inherit"
        aria-label="Retour"
        onClick={() => pages.pop()}
        sx={{ width: TOUCH_TARGET_PX, height: TOUCH_TARGET_PX }}
      >
        <Badge badgeContent={badge} color="error" invisible={badge === undefined}>
          <ArrowBackIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
