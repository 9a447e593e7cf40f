import { expect, test } from '@playwright/test';
import { chantierSeeds } from '../src/site/chantierSeeds';
import { chromiumPath } from './support/chromium';
import { startService } from './support/service';
import type { Service } from './support/service';

// A fake camera and microphone, so that the browser really asks and the answer is the test's.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--disable-gpu', '--no-first-run'],
  },
});

let service: Service;

test.beforeEach(async () => {
  service = await startService();
});

test.afterEach(async () => {
  await service.stop();
});

for (const granted of [false, true]) {
  test(`${granted ? 'granted' : 'refused'} camera and microphone change nothing at start`, async ({
    page,
    context,
  }) => {
    if (granted)
      await context.grantPermissions(['camera', 'microphone'], { origin: service.baseUrl });
    // Records what the page asked and got, from the test's side only.
    await page.addInitScript(() => {
      const asked: string[] = [];
      (window as unknown as { mediaAsked: string[] }).mediaAsked = asked;
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        try {
          const stream = await original(constraints);
          asked.push(`${JSON.stringify(constraints)} granted`);
          return stream;
        } catch (error) {
          asked.push(`${JSON.stringify(constraints)} ${(error as Error).name}`);
          throw error;
        }
      };
    });
    await page.goto(service.url);
    await expect(page.getByRole('button', { name: 'Journée' })).toBeVisible();
    await expect(page.getByRole('listitem', { name: chantierSeeds()[9].name })).toBeVisible();
    const asked = await page.evaluate(
      () => (window as unknown as { mediaAsked: string[] }).mediaAsked,
    );
    expect(asked).toEqual([
      `{"video":true,"audio":true} ${granted ? 'granted' : 'NotAllowedError'}`,
    ]);
  });
}
