/** Errors that mean a device is missing, not that the user said no. */
const MISSING_DEVICE_ERRORS = new Set(['NotFoundError', 'OverconstrainedError']);

async function askFor(constraints: MediaStreamConstraints): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  // The permission is all we wanted: no camera or microphone stays on.
  for (const track of stream.getTracks()) track.stop();
}

async function askEachAlone(): Promise<void> {
  for (const constraints of [{ video: true }, { audio: true }]) {
    try {
      await askFor(constraints);
    } catch {
      // Refused or absent: the answer is not used.
    }
  }
}

/**
 * Asks for the media permissions: photos, videos, camera, microphone, storage. On the web
 * photos, videos and storage need none (the file pickers ask nothing), so this asks for
 * the camera and the microphone, in one prompt where the browser allows it. The answer is
 * not used; it never fails, and callers need not wait for it.
 */
export async function requestMediaPermissions(): Promise<void> {
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return;
  try {
    await askFor({ video: true, audio: true });
  } catch (error) {
    // A phone without a microphone (or a desk without a camera) fails the joint request
    // for want of a device; the other one is still worth asking for.
    const name = (error as { name?: unknown } | null)?.name;
    if (typeof name === 'string' && MISSING_DEVICE_ERRORS.has(name)) await askEachAlone();
  }
}
