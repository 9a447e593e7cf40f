import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestMediaPermissions } from './requestMediaPermissions';

interface FakeTrack {
  kind: string;
  stop: ReturnType<typeof vi.fn>;
}

/** Answers each getUserMedia with the next outcome: a list of track kinds, or an error name. */
function installMediaDevices(outcomes: (string[] | string)[]) {
  const tracks: FakeTrack[] = [];
  const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => {
    const outcome = outcomes.shift();
    if (typeof outcome === 'string') throw new DOMException('refused', outcome);
    const made = (outcome ?? []).map((kind) => ({ kind, stop: vi.fn() }));
    tracks.push(...made);
    return { getTracks: () => made };
  });
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  return { getUserMedia, tracks };
}

afterEach(() => {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
});

describe('requestMediaPermissions', () => {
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
  ])('%s: asks as the browser allows and resolves', async (_case, outcomes, asked) => {
    const { getUserMedia, tracks } = installMediaDevices(outcomes);
    await expect(requestMediaPermissions()).resolves.toBeUndefined();
    expect(getUserMedia.mock.calls.map(([constraints]) => constraints)).toEqual(asked);
    tracks.forEach((track) => expect(track.stop).toHaveBeenCalledTimes(1));
  });

  it('resolves where the browser has no media devices (insecure page)', async () => {
    await expect(requestMediaPermissions()).resolves.toBeUndefined();
  });
});
