import { expect, it } from 'vitest';
import { StreamChat } from 'stream-chat';
import {
  DEFAULT_MAX_MESSAGE_LENGTH,
  MAX_FILE_BYTES,
  applySiteComposerLimits,
  droppedFilesFit,
  fileWithinLimit,
  textOverLimit,
} from './siteComposerLimits';

it.each([
  [{ localMetadata: { file: { size: MAX_FILE_BYTES } } }, true],
  [{ localMetadata: { file: { size: MAX_FILE_BYTES + 1 } } }, false],
  [{ file_size: 2_000 }, true],
  [{ file_size: 200 * 1024 * 1024 }, false],
  [{}, true],
])('a file %o is within the limit: %s', (attachment, expected) => {
  expect(fileWithinLimit(attachment as Parameters<typeof fileWithinLimit>[0])).toBe(expected);
});

it('sets 10 attachments per message and the size filter on the composer', () => {
  const client = new StreamChat('testkey0000a');
  client.userID = 'varnel_user';
  const channel = client.channel('messaging', 'site');
  applySiteComposerLimits(channel.messageComposer);
  const { attachmentManager } = channel.messageComposer;
  expect(attachmentManager.maxNumberOfFilesPerMessage).toBe(10);
  expect(
    attachmentManager.fileUploadFilter({
      localMetadata: { file: { size: MAX_FILE_BYTES + 1 } },
    } as never),
  ).toBe(false);
});

it.each([
  [0, 10, true],
  [0, 11, false],
  [7, 3, true],
  [7, 4, false],
  [10, 1, false],
  [10, 0, true],
])('with %d attached, dropping %d fits: %s', (attached, dropped, expected) => {
  expect(droppedFilesFit(attached, dropped)).toBe(expected);
});

it.each([
  { length: 5000, limit: 5000, reason: undefined },
  { length: 5001, limit: 5000, reason: 'Message too long: 5,001 characters, at most 5,000' },
  { length: 12, limit: undefined, reason: undefined },
])('a text of $length characters under a limit of $limit: $reason', ({ length, limit, reason }) => {
  expect(textOverLimit(length, limit)).toBe(reason);
});

it('holds back a text over the channel’s limit, or the service’s when the channel names none', () => {
  const client = new StreamChat('testkey0000a');
  client.userID = 'varnel_user';
  const withConfig = client.channel('messaging', 'limited');
  client.configs[withConfig.cid] = { max_message_length: 300 } as never;
  applySiteComposerLimits(withConfig.messageComposer);
  expect(withConfig.messageComposer.config.text.maxLengthOnSend).toBe(300);
  const plain = client.channel('messaging', 'plain');
  applySiteComposerLimits(plain.messageComposer);
  expect(plain.messageComposer.config.text.maxLengthOnSend).toBe(DEFAULT_MAX_MESSAGE_LENGTH);
});
