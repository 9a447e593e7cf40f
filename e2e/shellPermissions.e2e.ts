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

const CASES: { granted: string[]; asked: string[] }[] = [
  { granted: [], asked: ['{"video":true,"audio":true} NotAllowedError'] },
  // Granted before: asking again would open the device and flash the privacy indicator.
  { granted: ['camera', 'microphone'], asked: [] },
];

for (const { granted, asked: expected } of CASES) {
  test(`granted before: ${granted.join(' and ') || 'nothing'}; the start asks only for the rest`, async ({
    page,
    context,
  }) => {
    if (granted.length > 0) await context.grantPermissions(granted, { origin: service.baseUrl });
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
    expect(asked).toEqual(expected);
  });
}
