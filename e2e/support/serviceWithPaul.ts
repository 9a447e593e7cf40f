import { test } from '@playwright/test';
import type { StreamChat } from 'stream-chat';
import { CHAT_APP_DIST } from './appSteps';
import { connectCrewMember } from './crewMember';
import { startService } from './service';
import type { Service, StartServiceOptions } from './service';

/**
 * Gives each test of the file a service of its own with Paul, a second crew member, signed in
 * on it, and stops both after the test; `started` hands them to the file, `options` go to the
 * service.
 */
export function eachTestWithPaul(
  started: (service: Service, paul: StreamChat) => void,
  options: Pick<StartServiceOptions, 'linkPreviews'> = {},
): void {
  let service: Service;
  let paul: StreamChat;
  test.beforeEach(async () => {
    service = await startService({ ...options, appDist: CHAT_APP_DIST });
    paul = await connectCrewMember(service, 'paul', 'Paul');
    started(service, paul);
  });
  test.afterEach(async () => {
    await paul.disconnectUser();
    await service.stop();
  });
}
