import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import { modalDialogManagerId, useChatContext } from 'stream-chat-react';
import { chatViewColours } from './chatViewColours';

/**
 * Where the views' modals (a reply's delete confirmation, its image gallery) show while a
 * thread's page is on top. The views draw a modal into the first place made for modals in the
 * document, and theirs is on the site screen, hidden under the thread's page: a modal opened
 * from a reply would wait there unseen. This place comes first in the document for as long as
 * the thread's page is open.
 */
export function ThreadModalPlace() {
  const { theme } = useChatContext('ThreadModalPlace');
  const [container] = useState(() => document.createElement('div'));
  useEffect(() => {
    document.body.prepend(container);
    return () => container.remove();
  }, [container]);
  return createPortal(
    <Box
      className={`str-chat ${theme}`}
      sx={(muiTheme) => ({
        ...chatViewColours(muiTheme),
        position: 'fixed',
        inset: 0,
        pointerEvents: 'none',
        zIndex: muiTheme.zIndex.modal,
      })}
    >
      <div
        className="str-chat__dialog-overlay str-chat__dialog-overlay--modal"
        data-str-chat__portal-id={modalDialogManagerId}
        style={{ height: '100%' }}
      />
    </Box>,
    container,
  );
}
