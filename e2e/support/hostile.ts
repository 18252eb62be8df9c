import type { Page } from 'playwright-core';

/**
 * Arms the page for the hostile-text corpus: a payload that runs calls `P()` (counted here) or
 * opens a dialog (recorded and dismissed). Call before the app is opened.
 */
export async function watchHostile(page: Page): Promise<{ hits(): Promise<number>; dialogs: string[] }> {
  await page.addInitScript(() => {
    (window as unknown as { P: () => void }).P = () => {
      (window as unknown as { hits: number }).hits = ((window as unknown as { hits?: number }).hits ?? 0) + 1;
    };
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return { hits: () => page.evaluate(() => (window as unknown as { hits?: number }).hits ?? 0), dialogs };
}
