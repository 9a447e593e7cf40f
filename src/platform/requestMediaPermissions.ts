import { mediaToAsk } from './mediaToAsk';
import type { MediaDevice, PermissionAnswer } from './mediaToAsk';

/** Errors that mean a device is missing, not that the user said no. */
const MISSING_DEVICE_ERRORS = new Set(['NotFoundError', 'OverconstrainedError']);

const CONSTRAINTS: Record<MediaDevice, MediaStreamConstraints> = {
  camera: { video: true },
  microphone: { audio: true },
};

/** What the browser already holds for `device`; `undefined` where it cannot say. */
async function answerFor(device: MediaDevice): Promise<PermissionAnswer | undefined> {
  try {
    // Some browsers know no permission by these names and throw rather than answer.
    return (await navigator.permissions.query({ name: device as PermissionName })).state;
  } catch {
    return undefined;
  }
}

async function askFor(constraints: MediaStreamConstraints): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  // The permission is all we wanted: no camera or microphone stays on.
  for (const track of stream.getTracks()) track.stop();
}

async function askEachAlone(devices: readonly MediaDevice[]): Promise<void> {
  for (const device of devices) {
    try {
      await askFor(CONSTRAINTS[device]);
    } catch {
      // Refused or absent: the answer is not used.
    }
  }
}

/**
 * Asks for the media permissions: photos, videos, camera, microphone, storage. On the web
 * photos, videos and storage need none (the file pickers ask nothing), so this asks for
 * the camera and the microphone, in one prompt where the browser allows it. Asking means
 * opening the device, which lights the phone's privacy indicator, so a permission the
 * browser says is already answered is not asked again. The answer is not used; it never
 * fails, and callers need not wait for it.
 */
export async function requestMediaPermissions(): Promise<void> {
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return;
  const devices: MediaDevice[] = ['camera', 'microphone'];
  const answers =
    typeof navigator.permissions?.query === 'function'
      ? await Promise.all(devices.map(answerFor))
      : [];
  const toAsk = mediaToAsk(devices.map((device, index) => [device, answers[index]]));
  if (toAsk.length === 0) return;
  try {
    await askFor(Object.assign({}, ...toAsk.map((device) => CONSTRAINTS[device])));
  } catch (error) {
    // A phone without a microphone (or a desk without a camera) fails the joint request
    // for want of a device; the other one is still worth asking for.
    const name = (error as { name?: unknown } | null)?.name;
    if (toAsk.length > 1 && typeof name === 'string' && MISSING_DEVICE_ERRORS.has(name)) {
      await askEachAlone(toAsk);
    }
  }
}
