/*
 * Checks which devices `requestMediaPermissions` opens, given the permission states the browser
 * reports and the outcome of each getUserMedia call. Both browser objects are replaced on
 * `navigator` by fakes, and the recorded constraints show what was asked and in what order. Since
 * the function resolves whether the user accepts, refuses or has no device, the calls and the
 * stopped tracks are the evidence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestMediaPermissions } from './requestMediaPermissions';

interface FakeTrack {
  kind: string;
  stop: ReturnType<typeof vi.fn>;
}

/** Answers each getUserMedia with the next outcome: a list of track kinds, or an error name. */
function installMediaDevices(outcomes: (string[] | string)[]) {
  // Collects the tracks of every stream handed out, so that a test can check them after the
  // streams themselves are out of reach.
  const tracks: FakeTrack[] = [];
  const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => {
    // Takes outcomes in call order and empties the caller's list. Once it runs out, a call yields
    // a stream without tracks instead of failing.
    const outcome = outcomes.shift();
    if (typeof outcome === 'string') throw new DOMException('refused', outcome);
    const made = (outcome ?? []).map((kind) => ({ kind, stop: vi.fn() }));
    tracks.push(...made);
    return { getTracks: () => made };
  });
  // `configurable` lets the next test, and the clean-up below, define the property again.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  return { getUserMedia, tracks };
}

/** The browser's permission states by name; a name it lacks throws, as Firefox does for these. */
function installPermissions(states: Record<string, PermissionState>) {
  const query = vi.fn(async ({ name }: { name: string }) => {
    if (!(name in states)) throw new TypeError(`'${name}' is not a valid permission name`);
    return { state: states[name] };
  });
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query } });
}

// The last test depends on this: it installs nothing and needs `mediaDevices` to be undefined.
afterEach(() => {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined });
});

describe('requestMediaPermissions', () => {
  // Each row gives the outcomes in call order, then the constraints expected. With a camera but no
  // microphone, the joint request fails with NotFoundError, the camera alone opens, and the
  // microphone alone fails: three calls, one track. NotAllowedError and NotReadableError do not
  // mean a missing device, so they end after the joint request.
  it.each<[string, (string[] | string)[], MediaStreamConstraints[]]>([
    ['granted', [['video', 'audio']], [{ video: true, audio: true }]],
    ['refused', ['NotAllowedError'], [{ video: true, audio: true }]],
    [
      'no device at all',
      ['NotFoundError', 'NotFoundError', 'NotFoundError'],
      [{ video: true, audio: true }, { video: true }, { audio: true }],
    ],
    [
      'a camera but no microphone',
      ['NotFoundError', ['video'], 'NotFoundError'],
      [{ video: true, audio: true }, { video: true }, { audio: true }],
    ],
    ['a device busy elsewhere', ['NotReadableError'], [{ video: true, audio: true }]],
  ])(
    'not yet answered, %s: asks as the browser allows and resolves',
    async (_case, outcomes, asked) => {
      installPermissions({ camera: 'prompt', microphone: 'prompt' });
      const { getUserMedia, tracks } = installMediaDevices(outcomes);
      await expect(requestMediaPermissions()).resolves.toBeUndefined();
      expect(getUserMedia.mock.calls.map(([constraints]) => constraints)).toEqual(asked);
      // Runs only for tracks that were handed out; a row whose requests all fail leaves the list
      // empty.
      tracks.forEach((track) => expect(track.stop).toHaveBeenCalledTimes(1));
    },
  );

  // A device already granted or denied is left out: camera granted and microphone at prompt gives
  // the single request `{ audio: true }`. Where the state cannot be read, the device counts as
  // unanswered, so both are asked for together.
  it.each<[string, Record<string, PermissionState> | undefined, MediaStreamConstraints[]]>([
    ['both granted', { camera: 'granted', microphone: 'granted' }, []],
    ['both refused before', { camera: 'denied', microphone: 'denied' }, []],
    ['the camera granted', { camera: 'granted', microphone: 'prompt' }, [{ audio: true }]],
    ['the microphone refused', { camera: 'prompt', microphone: 'denied' }, [{ video: true }]],
    ['names the browser does not know', {}, [{ video: true, audio: true }]],
    ['no permission query at all', undefined, [{ video: true, audio: true }]],
  ])('%s: opens only the devices still to answer', async (_case, states, asked) => {
    // Without states, `navigator.permissions` stays undefined and the query is skipped altogether.
    if (states !== undefined) installPermissions(states);
    const { getUserMedia } = installMediaDevices([['video', 'audio']]);
    await requestMediaPermissions();
    expect(getUserMedia.mock.calls.map(([constraints]) => constraints)).toEqual(asked);
  });

  // The retry one device at a time only follows a joint request; here it would repeat the same
  // call and make the count 2.
  it('asks a single device once, without a retry, when it is missing', async () => {
    installPermissions({ camera: 'granted', microphone: 'prompt' });
    const { getUserMedia } = installMediaDevices(['NotFoundError']);
    await expect(requestMediaPermissions()).resolves.toBeUndefined();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('resolves where the browser has no media devices (insecure page)', async () => {
    await expect(requestMediaPermissions()).resolves.toBeUndefined();
  });
});
