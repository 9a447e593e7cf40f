import { mintUserToken } from './userToken.ts';

/** The user the app signs in as. */
export const APP_USER_ID = 'varnel_user';

/** The runtime settings the app reads at start, as served in config.json. */
export interface AppConfig {
  chatApiKey: string;
  chatUserToken: string;
  chatUserImage: string;
  chatBaseUrl: string;
}

/** config.json for an app served at `origin` (no trailing slash). */
export async function appConfig(
  origin: string,
  apiKey: string,
  apiSecret: string,
): Promise<AppConfig> {
  return {
    chatApiKey: apiKey,
    chatUserToken: await mintUserToken(apiSecret, APP_USER_ID),
    chatUserImage: `${origin}/random_svg/?name=VARNEL`,
    chatBaseUrl: origin,
  };
}
