import { loadCredentials } from './secrets.ts';
import { loadSettings } from './settings.ts';
import { mintUserToken, userIdSchema } from './userToken.ts';

// Prints a token for the user id given on the command line, signed with the data folder's secret
// (or CHAT_API_SECRET), so tests and a second crew member can sign in to a running service.
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length !== 1) {
    throw new Error('Usage: npm run mint-token -- <userId>');
  }
  const userId = userIdSchema.safeParse(args[0]);
  if (!userId.success) throw new Error(`Invalid user id: ${userId.error.issues[0].message}`);
  const settings = loadSettings(process.env);
  const { apiSecret } = loadCredentials(settings.dataDir, {
    apiKey: settings.apiKey,
    apiSecret: settings.apiSecret,
  });
  console.log(await mintUserToken(apiSecret, userId.data));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
