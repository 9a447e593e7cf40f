import { z } from 'zod';
import { inputError } from '../chatError.ts';
import { fetchLinkPreview, previewableUrl } from '../linkPreview.ts';
import { route } from '../router.ts';
import { ogQuerySchema } from '../schemas.ts';

export const linkPreviewRoutes = [
  route({
    method: 'GET',
    path: '/og',
    schema: z.object({ query: ogQuerySchema }),
    /** The preview the composer shows of a link being typed, made as a sent message's would be. */
    async handle({ input: { query } }, chat) {
      if (!previewableUrl(query.url)) throw inputError('url is not an http or https link');
      const preview = await fetchLinkPreview(query.url, chat.previewReach);
      if (!preview) throw inputError(`no preview could be made of ${query.url}`);
      return { ...preview };
    },
  }),
];
