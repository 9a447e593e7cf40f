import { z } from 'zod';
import { memberChannel, requirePermission } from '../channelAccess.ts';
import type { ChatContext } from '../chatContext.ts';
import { inputError, notFound } from '../chatError.ts';
import { nowIso } from '../nowIso.ts';
import type { Answer, Call, OpenCall } from '../router.ts';
import { ANSWERED, route } from '../router.ts';
import { channelParamsSchema, uploadIdSchema } from '../schemas.ts';
import { receiveUpload, serveUpload } from '../uploadFiles.ts';

/** Either Host form a browser sends for this machine: a name or IPv4 address, or a bracketed IPv6 one, with a port. */
const HOST_HEADER = /^[\w.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

/** The multipart body is streamed to disk by `receiveUpload`, which checks its size and its file part. */
const uploadSchema = z.object({ params: channelParamsSchema });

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
  const host = req.headers.host ?? '';
  if (!HOST_HEADER.test(host)) throw inputError('the Host header is not valid');
  const received = await receiveUpload(req, chat.dataDir, kind);
  chat.store.insertUpload({
    ...received,
    cid: channel.cid,
    userId: caller.userId,
    createdAt: nowIso(),
  });
  const url = `http://${host}/uploads/${received.id}/${encodeURIComponent(received.fileName)}`;
  return kind === 'image' ? { file: url, thumb_url: url } : { file: url };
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
