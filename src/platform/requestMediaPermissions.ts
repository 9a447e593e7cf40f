// PLACEHOLDER owned by the app-shell work: replace whole.
/** Asks for photos, videos, camera, microphone and storage; the answer is not used. */
export async function requestMediaPermissions(): Promise<void> {}
