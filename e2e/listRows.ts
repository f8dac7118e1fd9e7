// The order lists draw only the rows near the screen: a card further down exists only once the list
// has been scrolled to it.
import type { Locator, Page } from '@playwright/test';
import { topPage } from './fixtures';

/** The list's scrolling box. */
export const listBody = (page: Page) => topPage(page).locator('.page-body');

export const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** The drawn card whose number reads `label` + `id` ("工单号: 100013"). */
export const drawnCard = (page: Page, id: string | number, label = '工单号: ') =>
  topPage(page)
    .locator('.order-card')
    .filter({ has: page.locator(`.card-no:text-is("${label}${id}")`) });

/** The card of the order, the list scrolled from its top until the card is drawn. */
export async function revealCard(page: Page, id: string | number, label = '工单号: '): Promise<Locator> {
  await listBody(page).evaluate((b) => (b.scrollTop = 0));
  for (;;) {
    await nextFrames(page);
    const card = drawnCard(page, id, label);
    if ((await card.count()) > 0) return card;
    const end = await listBody(page).evaluate((b) => {
      const at = b.scrollTop + b.clientHeight >= b.scrollHeight - 1;
      b.scrollTop += b.clientHeight / 2;
      return at;
    });
    if (end) throw new Error(`no card ${label}${id} in the list`);
  }
}
