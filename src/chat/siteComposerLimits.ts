import type { LocalUploadAttachment, MessageComposer } from 'stream-chat';

export const MAX_ATTACHMENTS_PER_MESSAGE = 10;
export const MAX_FILE_BYTES = 100 * 1024 * 1024;
/** The longest text the chat service takes, when the channel's config does not say. */
export const DEFAULT_MAX_MESSAGE_LENGTH = 5000;

/** A file over the size limit is left out rather than shown as a failed upload. */
export function fileWithinLimit(attachment: Partial<LocalUploadAttachment>): boolean {
  const size = attachment.localMetadata?.file?.size ?? attachment.file_size;
  return typeof size !== 'number' || size <= MAX_FILE_BYTES;
}

/** Dropped files go in all together or not at all. */
export function droppedFilesFit(attached: number, dropped: number): boolean {
  return attached + dropped <= MAX_ATTACHMENTS_PER_MESSAGE;
}

/** Why a text of that length cannot be sent, or undefined when it can. */
export function textOverLimit(length: number, limit: number | undefined): string | undefined {
  if (limit === undefined || length <= limit) return undefined;
  const count = (n: number) => n.toLocaleString('en-US');
  return `Message too long: ${count(length)} characters, at most ${count(limit)}`;
}

export function applySiteComposerLimits(composer: MessageComposer): void {
  composer.updateConfig({
    attachments: {
      maxNumberOfFilesPerMessage: MAX_ATTACHMENTS_PER_MESSAGE,
      fileUploadFilter: fileWithinLimit,
    },
    // Held back in the composer, with its reason shown, rather than refused by the service and
    // left in the list as a failed message.
    text: {
      maxLengthOnSend:
        composer.channel.getConfig()?.max_message_length ?? DEFAULT_MAX_MESSAGE_LENGTH,
    },
  });
}
