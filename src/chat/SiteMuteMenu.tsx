/*
 * The caller holds the menu's anchor, and a non-null one opens it; the outcome's text is held
 * here, so the component must stay mounted after `onClose` for the snackbar to show.
 */
import { useState } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import type { Channel } from 'stream-chat';
import { useSystemBackCloses } from '../platform/useSystemBackCloses';
import { MUTE_FAILED_TEXT, muteActionLabel, muteDoneText, toggleSiteMute } from './siteMute';

/** A site's menu, anchored where it was asked for: mute the site or unmute it, then say so. */
export function SiteMuteMenu({
  channel,
  muted,
  anchor,
  onClose,
}: {
  channel: Channel;
  muted: boolean;
  anchor: HTMLElement | null;
  onClose: () => void;
}) {
  const [said, setSaid] = useState<string | null>(null);
  useSystemBackCloses(anchor !== null, onClose);
  const toggle = () => {
    // Closes without waiting for the answer, which may come later or fail.
    onClose();
    toggleSiteMute(channel).then(
      (nowMuted) => setSaid(muteDoneText(nowMuted)),
      () => setSaid(MUTE_FAILED_TEXT),
    );
  };
  return (
    <>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
        <MenuItem onClick={toggle} sx={{ minHeight: 48 }}>
          {muteActionLabel(muted)}
        </MenuItem>
      </Menu>
      <Snackbar
        open={said !== null}
        message={said}
        autoHideDuration={4000}
        onClose={() => setSaid(null)}
      />
    </>
  );
}
