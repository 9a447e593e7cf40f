import type http from 'node:http';
import { z } from 'zod';
import { memberChannel, requireMember, requirePermission } from '../channelAccess.ts';
import type { ChatContext } from '../chatContext.ts';
import { inputError, notFound } from '../chatError.ts';
import type { UploadRecord } from '../chatRecords.ts';
import { nowIso } from '../nowIso.ts';
import type { Answer, Call, OpenCall } from '../router.ts';
import { ANSWERED, route } from '../router.ts';
import { channelParamsSchema, deleteUploadQuerySchema, uploadIdSchema } from '../schemas.ts';
import { uploadAddress, uploadUrl } from '../uploadAddress.ts';
import { deleteUploadFiles, receiveUpload, serveUpload } from '../uploadFiles.ts';

/** Either Host form a browser sends for this machine: a name or IPv4 address, or a bracketed IPv6 one, with a port. */
const HOST_HEADER = /^[\w.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

/** The multipart body is streamed to disk by `receiveUpload`, which checks its size and its file part. */
const uploadSchema = z.object({ params: channelParamsSchema });

const channelDeleteSchema = z.object({
  params: channelParamsSchema,
  query: deleteUploadQuerySchema,
});
const standaloneDeleteSchema = z.object({ query: deleteUploadQuerySchema });

/** An unknown or malformed id is the same missing file, so ids cannot be probed. */
const storedUploadSchema = z.object({ params: z.object({ id: z.string(), name: z.string() }) });

async function upload(
  { req, caller, input: { params } }: Call<z.output<typeof uploadSchema>>,
  chat: ChatContext,
  kind: 'image' | 'file',
) {
  const channel = memberChannel(chat, caller, params);
  requirePermission(
    chat,
    channel,
    caller,
    kind === 'image' ? 'UploadImage' : 'UploadFile',
    'upload-attachment',
  );
  const host = checkedHost(req);
  const received = await receiveUpload(req, chat.dataDir, kind);
  chat.store.insertUpload({
    ...received,
    cid: channel.cid,
    userId: caller.userId,
    createdAt: nowIso(),
  });
  const url = uploadUrl(host, received.id, received.fileName);
  return kind === 'image' ? { file: url, thumb_url: url } : { file: url };
}

function checkedHost(req: http.IncomingMessage): string {
  const host = req.headers.host ?? '';
  if (!HOST_HEADER.test(host)) throw inputError('the Host header is not valid');
  return host;
}

/** The stored upload a URL names; a URL that is not one of this service's is refused as input before any look-up. */
function namedUpload(req: http.IncomingMessage, url: string, chat: ChatContext): UploadRecord {
  const address = uploadAddress(url, checkedHost(req));
  if ('refused' in address) throw inputError(address.refused);
  const upload = chat.store.getUpload(address.id);
  if (!upload) throw notFound('file does not exist');
  return upload;
}

/** The record goes first, so the file is no longer served even should it fail to leave the disk. */
async function forget(chat: ChatContext, upload: UploadRecord): Promise<Answer> {
  chat.store.deleteUpload(upload.id);
  await deleteUploadFiles(chat.dataDir, [upload.id]);
  return {};
}

const deleteEndpoint = (kind: 'image' | 'file') =>
  kind === 'image' ? 'DeleteImage' : 'DeleteFile';

/** Only an upload of the channel named; its uploader holds `delete-attachment-owner`, a moderator `delete-attachment`. */
async function deleteFromChannel(
  { req, caller, input: { params, query } }: Call<z.output<typeof channelDeleteSchema>>,
  chat: ChatContext,
  kind: 'image' | 'file',
) {
  const channel = memberChannel(chat, caller, params);
  const upload = namedUpload(req, query.url, chat);
  if (upload.cid !== channel.cid)
    throw inputError(`the url names a file of another channel, not of ${channel.cid}`);
  requirePermission(
    chat,
    channel,
    caller,
    deleteEndpoint(kind),
    'delete-attachment',
    upload.userId === caller.userId,
  );
  return forget(chat, upload);
}

/**
 * The form without a channel judges the upload in the channel it was sent to. Its uploader may take it back even
 * after leaving that channel; anyone else must be a member there with the right to delete others' attachments.
 */
async function deleteStandalone(
  { req, caller, input: { query } }: Call<z.output<typeof standaloneDeleteSchema>>,
  chat: ChatContext,
  kind: 'image' | 'file',
) {
  const upload = namedUpload(req, query.url, chat);
  const channel = chat.store.channel(upload.cid);
  if (!channel) throw notFound('file does not exist');
  const owns = upload.userId === caller.userId;
  if (!owns) requireMember(channel, caller);
  requirePermission(chat, channel, caller, deleteEndpoint(kind), 'delete-attachment', owns);
  return forget(chat, upload);
}

function serveStored(
  { req, res, input: { params } }: OpenCall<z.output<typeof storedUploadSchema>>,
  chat: ChatContext,
): Answer {
  const uploadId = uploadIdSchema.safeParse(params.id);
  const stored = uploadId.success ? chat.store.getUpload(uploadId.data) : undefined;
  if (!stored) throw notFound('file does not exist');
  serveUpload(req, res, chat.dataDir, stored);
  return ANSWERED;
}

export const uploadRoutes = [
  route({
    method: 'POST',
    path: '/channels/:type/:id/image',
    schema: uploadSchema,
    handle: (call, chat) => upload(call, chat, 'image'),
  }),
  route({
    method: 'POST',
    path: '/channels/:type/:id/file',
    schema: uploadSchema,
    handle: (call, chat) => upload(call, chat, 'file'),
  }),
  route({
    method: 'DELETE',
    path: '/channels/:type/:id/image',
    schema: channelDeleteSchema,
    handle: (call, chat) => deleteFromChannel(call, chat, 'image'),
  }),
  route({
    method: 'DELETE',
    path: '/channels/:type/:id/file',
    schema: channelDeleteSchema,
    handle: (call, chat) => deleteFromChannel(call, chat, 'file'),
  }),
  route({
    method: 'DELETE',
    path: '/uploads/image',
    schema: standaloneDeleteSchema,
    handle: (call, chat) => deleteStandalone(call, chat, 'image'),
  }),
  route({
    method: 'DELETE',
    path: '/uploads/file',
    schema: standaloneDeleteSchema,
    handle: (call, chat) => deleteStandalone(call, chat, 'file'),
  }),
  route({
    method: 'GET',
    path: '/uploads/:id/:name',
    schema: storedUploadSchema,
    open: true,
    handle: serveStored,
  }),
  route({
    method: 'HEAD',
    path: '/uploads/:id/:name',
    schema: storedUploadSchema,
    open: true,
    handle: serveStored,
  }),
];
