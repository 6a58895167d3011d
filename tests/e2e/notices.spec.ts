// The green notices of what went well: they go by themselves, and a tap on one reaches the
// screen under it, except on its close button.
import { DETAIL, RECORDED, SUMMARY } from "./data";
import { expect, test } from "./fixtures";
import { data, held } from "./scripted-service";

/** How long a notice stays. */
const NOTICE_MS = 4_000;

test.use({ viewport: { width: 390, height: 500 } });

test("a notice over a row lets the row take the tap, and goes by itself", async ({
  page,
  service,
  shellScreen,
  listScreen,
  detailScreen,
}) => {
  const orders = Array.from({ length: 20 }, (_, i) => ({ ...SUMMARY, CodODL: 100 + i }));
  service.on("GetODLElencoOperatori", data(orders));
  service.on("GetODLDettaglioOperatori", data(DETAIL));
  const sent = held({ ResultCode: 1 });
  service.on("PostODLOperatori", sent.handler);
  await page.clock.install();
  await shellScreen.open();
  await detailScreen.open(12);
  await detailScreen.send.click();
  // the answer comes once the operator is down the list
  await listScreen.open();
  await expect(listScreen.rows).toHaveCount(orders.length);
  await page.evaluate(() => window.scrollTo(0, 400));
  sent.release();
  await expect(shellScreen.noticeText).toHaveText(RECORDED);
  // time stands still from here: the notice cannot go before the tap
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200));

  const box = (await shellScreen.noticeText.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  let under: number | null = null;
  for (const [i, row] of (await listScreen.rows.all()).entries()) {
    const r = await row.boundingBox();
    if (r && r.y <= y && y <= r.y + r.height) under = orders[i]!.CodODL;
  }
  expect(under).not.toBeNull();
  await page.mouse.click(x, y);
  await expect
    .poll(() => service.calls("GetODLDettaglioOperatori").at(-1)?.path)
    .toMatch(new RegExp(`/${under}$`));

  await page.clock.runFor(NOTICE_MS - 500);
  await expect(shellScreen.noticeText).toHaveText(RECORDED);
  await page.clock.runFor(500);
  await expect(shellScreen.notices).toBeEmpty();
});
