/**
 * Keeps the service running through a promise rejection that nothing handled, which Node would otherwise end the
 * process on: every request and socket has its own boundary, so such a rejection is a bug to fix, not a reason to
 * drop every crew's connection. Each one is logged with how many there have been since the start.
 */
export function keepRunningOnUnhandledRejections(): void {
  let count = 0;
  process.on('unhandledRejection', (reason) => {
    count += 1;
    console.error(`Unhandled rejection #${count} since the start; still serving:`, reason);
  });
}
