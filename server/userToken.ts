import { SignJWT } from 'jose';
import { z } from 'zod';

/** User ids as the hosted service accepts them. */
export const userIdSchema = z
  .string()
  .min(1, 'the user id must not be empty')
  .max(255, 'the user id must be at most 255 characters')
  .regex(/^[@\w-]+$/, 'the user id may hold only letters, digits, @, _ and -');

/** A user token as the chat service expects it: HS256, signed with the app secret, naming the user. */
export async function mintUserToken(apiSecret: string, userId: string): Promise<string> {
  const validUserId = userIdSchema.parse(userId);
  return new SignJWT({ user_id: validUserId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(apiSecret));
}
