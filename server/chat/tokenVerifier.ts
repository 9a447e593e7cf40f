import { decodeJwt, errors as joseErrors, jwtVerify } from 'jose';
import { ChatError, ERROR_CODE } from './chatError.ts';
import { userIdSchema } from './schemas.ts';

/** Enough for every user of a crew on a few devices; past it the cache starts over. */
const MAX_CACHED_TOKENS = 1000;
/** A phone's clock may run a little fast; a token issued further ahead than this was not minted now. */
const ISSUED_AT_SKEW_S = 5;

/**
 * Remembers tokens already verified until they expire, so the HMAC check is not redone on every call of a client
 * that sends the same token each time. The whole token is the key, so a changed signature is checked afresh.
 */
export class TokenVerifier {
  private readonly verified = new Map<string, { userId: string; expiresAtMs: number }>();

  constructor(private readonly secretKey: Uint8Array) {}

  /** The user of a token already verified and not expired yet; undefined for any other string. */
  knownUser(token: string): string | undefined {
    const known = this.verified.get(token);
    return known && known.expiresAtMs > Date.now() ? known.userId : undefined;
  }

  async verify(token: string, expectedUserId?: string): Promise<string> {
    const knownUserId = this.knownUser(token);
    if (knownUserId !== undefined) {
      if (expectedUserId !== undefined && knownUserId !== expectedUserId) throw userMismatch();
      return knownUserId;
    }
    const userId = await verifyToken(token, this.secretKey, expectedUserId);
    const exp = decodeJwt(token).exp;
    if (this.verified.size >= MAX_CACHED_TOKENS) this.verified.clear();
    this.verified.set(token, {
      userId,
      expiresAtMs: typeof exp === 'number' ? exp * 1000 : Number.POSITIVE_INFINITY,
    });
    return userId;
  }
}

function userMismatch(): ChatError {
  return new ChatError(
    ERROR_CODE.authFailed,
    401,
    'JWTAuth error: the token was not minted for the user of the request (user_id does not match)',
  );
}

/**
 * Checks an HS256 user token against the app secret and returns the user it was minted for, which must be
 * `expectedUserId` when the request names one.
 */
async function verifyToken(
  token: string,
  secretKey: Uint8Array,
  expectedUserId?: string,
): Promise<string> {
  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(token, secretKey, { algorithms: ['HS256'] }));
  } catch (error) {
    throw tokenError(error);
  }
  if (typeof claims.iat === 'number' && claims.iat > Date.now() / 1000 + ISSUED_AT_SKEW_S) {
    throw issuedInTheFuture();
  }
  const userId = claims.user_id;
  if (typeof userId !== 'string' || !userIdSchema.safeParse(userId).success) {
    throw new ChatError(
      ERROR_CODE.authFailed,
      401,
      'JWTAuth error: the token has no valid user_id claim',
    );
  }
  if (expectedUserId !== undefined && userId !== expectedUserId) throw userMismatch();
  return userId;
}

function issuedInTheFuture(): ChatError {
  return new ChatError(
    ERROR_CODE.tokenBeforeIssuedAt,
    401,
    'JWTAuth error: token used before its issue time (iat)',
  );
}

function tokenError(error: unknown): ChatError {
  if (error instanceof joseErrors.JWTExpired) {
    return new ChatError(ERROR_CODE.tokenExpired, 401, 'JWTAuth error: token has expired');
  }
  if (error instanceof joseErrors.JWTClaimValidationFailed && error.claim === 'nbf') {
    return new ChatError(ERROR_CODE.tokenNotValidYet, 401, 'JWTAuth error: token is not valid yet');
  }
  if (error instanceof joseErrors.JWTClaimValidationFailed && error.claim === 'iat') {
    return issuedInTheFuture();
  }
  if (error instanceof joseErrors.JOSEAlgNotAllowed) {
    return new ChatError(
      ERROR_CODE.tokenSignatureInvalid,
      401,
      'JWTAuth error: token algorithm must be HS256',
    );
  }
  return new ChatError(
    ERROR_CODE.tokenSignatureInvalid,
    401,
    'JWTAuth error: signature is not valid. Make sure the token is created using the secret of the API key',
  );
}
