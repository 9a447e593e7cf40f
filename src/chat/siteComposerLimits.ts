import type { LocalUploadAttachment, MessageComposer } from 'stream-chat';

export const MAX_ATTACHMENTS_PER_MESSAGE = 10;
export const MAX_FILE_BYTES = 100 * 1024 * 1024;

/** A file over the size limit is left out rather than shown as a failed upload. */
export function fileWithinLimit(attachment: Partial<LocalUploadAttachment>): boolean {
  const size = attachment.localMetadata?.file?.size ?? attachment.file_size;
  return typeof size !== 'number' || size <= MAX_FILE_BYTES;
}

/** Dropped files go in all together or not at all. */
export function droppedFilesFit(attached: number, dropped: number): boolean {
  return attached + dropped <= MAX_ATTACHMENTS_PER_MESSAGE;
}

export function applySiteComposerLimits(composer: MessageComposer): void {
  composer.updateConfig({
    attachments: {
      maxNumberOfFilesPerMessage: MAX_ATTACHMENTS_PER_MESSAGE,
      fileUploadFilter: fileWithinLimit,
    },
  });
}
