import { describe, expect, it, vi } from 'vitest';
import { MessageComposer, StreamChat } from 'stream-chat';
import type { LocalMessage } from 'stream-chat';
import { MAX_FILE_BYTES } from './siteComposerLimits';
import { setUpSiteComposer } from './siteComposerSetup';

/** A site where the user may write but not send links, as a real client holds it. */
function siteWithoutLinks() {
  const client = new StreamChat('testkey0000a');
  client.userID = 'varnel_user';
  const channel = client.channel('messaging', 'site');
  channel.data = { ...channel.data, own_capabilities: ['send-message', 'send-reply'] };
  return { client, channel };
}

/** The composers the views draw: the discussion's, and a thread's made as the views make it. */
const composers: [string, () => MessageComposer][] = [
  ['the discussion', () => siteWithoutLinks().channel.messageComposer],
  [
    'a thread',
    () => {
      const { client, channel } = siteWithoutLinks();
      const parent = { id: 'question', cid: channel.cid, text: 'Qui ferme ?' } as LocalMessage;
      return new MessageComposer({
        client,
        compositionContext: { ...parent, legacyThreadId: parent.id },
      });
    },
  ],
];

describe.each(composers)('the composer of %s', (_, makeComposer) => {
  it('holds back a text over the limit, and keeps it', async () => {
    const composer = makeComposer();
    setUpSiteComposer(composer, vi.fn());
    composer.textComposer.setText('x'.repeat(5001));
    expect(await composer.compose()).toBeUndefined();
    expect(composer.textComposer.text).toHaveLength(5001);
  });

  it('holds back a link where links are refused, and says so', async () => {
    const composer = makeComposer();
    const refused = vi.fn();
    setUpSiteComposer(composer, refused);
    composer.textComposer.setText('le plan: https://exemple.fr/plan');
    expect(await composer.compose()).toBeUndefined();
    expect(refused).toHaveBeenCalledOnce();
  });

  it('takes ten files at most, none over the size limit', () => {
    const composer = makeComposer();
    setUpSiteComposer(composer, vi.fn());
    expect(composer.attachmentManager.maxNumberOfFilesPerMessage).toBe(10);
    expect(
      composer.attachmentManager.fileUploadFilter({
        localMetadata: { file: { size: MAX_FILE_BYTES + 1 } },
      } as never),
    ).toBe(false);
  });

  it('lets a plain text through', async () => {
    const composer = makeComposer();
    setUpSiteComposer(composer, vi.fn());
    composer.textComposer.setText('Moi, vers 18h');
    expect((await composer.compose())?.message.text).toBe('Moi, vers 18h');
  });
});
