/*
 * Stages composer situations in the page: one helper fires a synthetic drop, the other rewrites
 * channel answers on their way to the app. Set up the rewriting before the app requests the
 * channel, as answers already delivered stay unchanged.
 */
import type { Locator, Page } from '@playwright/test';

/** Drops `count` small text files, named plan-N.txt from `from` on, onto a composer's field. */
export async function dropFiles(field: Locator, count: number, from = 0): Promise<void> {
  // The callback runs in the browser and cannot close over `count` or `from`, so both travel as
  // its argument.
  await field.evaluate(
    (target, [total, first]) => {
      const transfer = new DataTransfer();
      // With `count` 2 and `from` 3, this makes plan-3.txt and plan-4.txt.
      for (let index = first; index < first + total; index += 1) {
        transfer.items.add(
          new File([`plan ${index}`], `plan-${index}.txt`, { type: 'text/plain' }),
        );
      }
      target.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    },
    [count, from],
  );
}

/** Has the service's answers about `cid` leave out some of the user's capabilities. */
export async function withoutCapabilities(
  page: Page,
  cid: string,
  removed: string[],
): Promise<void> {
  await page.route(/\/channels(\?|\/messaging\/[^/?]+\/query)/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      channels?: { channel?: { cid?: string; own_capabilities?: string[] } }[];
      channel?: { cid?: string; own_capabilities?: string[] };
    };
    // A list answer holds its states in `channels`; a single channel's query answer is itself the
    // state, so it is wrapped to share the loop.
    for (const state of body.channels ?? [body]) {
      if (state.channel?.cid === cid && state.channel.own_capabilities) {
        state.channel.own_capabilities = state.channel.own_capabilities.filter(
          (name) => !removed.includes(name),
        );
      }
    }
    await route.fulfill({ response, json: body });
  });
}
