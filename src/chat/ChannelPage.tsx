import { useChannelStateContext } from 'stream-chat-react';
import { Later } from '../platform/Later';
import { chantierStateFor } from '../site/chantierStore';
import type { ChantierState } from '../site/ChantierState';
import { DocumentsTab } from '../documents/DocumentsTab';
import { channelExtraData } from './channelExtraData';
import { completeSiteState } from './completeSiteState';
import { ChatTab } from './ChatTab';
import { SiteHeader } from './SiteHeader';
import { SiteThread } from './SiteThread';
import { SiteTabs } from './SiteTabs';

/** The site screen's access to its site state. */
export function getState(id: string): ChantierState {
  return chantierStateFor(id);
}

/** One site: header, then "Discussion" and "Documents". Takes its channel from the scope. */
export function ChannelPage() {
  const { channel } = useChannelStateContext('ChannelPage');
  const id = channel.id ?? '';
  const state = getState(id);
  const title = completeSiteState(state, id, channelExtraData(channel));
  return (
    <>
      <SiteHeader title={title} />
      <SiteTabs
        discussion={<ChatTab />}
        documents={
          // Out of sight beside the discussion, the Documents tab is drawn once the page has a
          // moment, off the discussion's way to its first rows; drawn by a part of its own, the
          // header and the tabs are not drawn again with it.
          <Later idle>
            <DocumentsTab chantier={state} />
          </Later>
        }
      />
      <SiteThread />
    </>
  );
}
