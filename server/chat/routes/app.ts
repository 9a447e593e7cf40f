/*
 * Answers the client's request for the app's settings with a fixed reply, in which file and image
 * uploads share one set of rules.
 */
import { z } from 'zod';
import { route } from '../router.ts';
import { MAX_UPLOAD_BYTES } from '../uploadFiles.ts';

/**
 * The limit clients are told comes from the constant the upload code exports.
 */
const uploadConfig = {
  allowed_file_extensions: [],
  blocked_file_extensions: [],
  allowed_mime_types: [],
  blocked_mime_types: [],
  size_limit: MAX_UPLOAD_BYTES,
};

export const appRoutes = [
  route({
    method: 'GET',
    path: '/app',
    schema: z.object({}),
    handle: () => ({
      app: {
        name: 'VARNEL Chat',
        file_upload_config: uploadConfig,
        image_upload_config: uploadConfig,
        multi_tenant_enabled: false,
        async_url_enrich_enabled: false,
        auto_translation_enabled: false,
        polls_enabled: false,
        user_search_disallowed_roles: [],
      },
    }),
  }),
];
