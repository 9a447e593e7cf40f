import { ChatError, ERROR_CODE } from './chatError.ts';
import { parseWith } from './parseWith.ts';
import { userIdSchema } from './schemas.ts';
import { TokenVerifier } from './tokenVerifier.ts';

/** What a call or a connection presents, from its query and headers. */
export interface Credentials {
  apiKey: string | null | undefined;
  /** Only `jwt`: the service has no anonymous users. */
  authType: unknown;
  token: string | null | undefined;
  /** The user the caller says it is, whom the token must be minted for; without it, the token's user. */
  userId: string | null | undefined;
}

/** Checks the key, the kind of sign-in and the token, and resolves to the signed-in user's id. */
export type SignIn = (credentials: Credentials) => Promise<string>;

/** One sign-in for HTTP calls and the live connection, so both refuse alike and share the verified tokens. */
export function createSignIn(apiKey: string, secretKey: Uint8Array): SignIn {
  const tokens = new TokenVerifier(secretKey);
  return async (credentials) => {
    if (credentials.apiKey !== apiKey) {
      throw new ChatError(ERROR_CODE.badApiKey, 401, 'api_key not valid');
    }
    if (credentials.authType !== 'jwt') {
      throw new ChatError(
        ERROR_CODE.authFailed,
        401,
        'anonymous access is not allowed: stream-auth-type must be jwt',
      );
    }
    if (!credentials.token) {
      throw new ChatError(ERROR_CODE.authFailed, 401, 'the user token is missing');
    }
    const named = credentials.userId;
    // The user of a token already verified passed the same check; any other name is checked first, as ever.
    const expected =
      named == null
        ? undefined
        : named === tokens.knownUser(credentials.token)
          ? named
          : parseWith(userIdSchema, named, 'user_id');
    return tokens.verify(credentials.token, expected);
  };
}
