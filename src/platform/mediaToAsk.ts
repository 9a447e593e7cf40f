/** The devices whose permission the app asks for. */
export type MediaDevice = 'camera' | 'microphone';

/** What the browser holds for a permission, as its permission query reports it. */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/**
 * The devices still to ask for, in the order given: those the user has not answered yet, and
 * those the browser cannot tell about (`undefined`), which only asking finds out.
 */
export function mediaToAsk(
  answers: readonly (readonly [MediaDevice, PermissionAnswer | undefined])[],
): MediaDevice[] {
  return answers
    .filter(([, answer]) => answer !== 'granted' && answer !== 'denied')
    .map(([device]) => device);
}
