import type { StreamChat } from 'stream-chat';

/**
 * Signs the user in, failing after `timeoutMs` if the service never answers. The client
 * gives up on its own when the socket cannot open, but it waits forever on a socket that
 * opens and stays silent; then the app would spin on its loading screen for good.
 */
export function connectUserWithin(
  client: StreamChat,
  user: Parameters<StreamChat['connectUser']>[0],
  token: string,
  timeoutMs: number,
): Promise<void> {
  const signingIn = client.connectUser(user, token);
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Stop the attempt, so that a late answer does not sign in behind the error screen.
      signingIn.catch(() => undefined);
      client.disconnectUser().catch(() => undefined);
      reject(
        new Error(
          `Service de discussion injoignable (aucune réponse à la connexion en ${timeoutMs / 1000} s)`,
        ),
      );
    }, timeoutMs);
    signingIn.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
