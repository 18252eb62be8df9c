import { expect, it } from 'vitest';
import { ALL_ENGINES, openPage } from '../support/engines';
import { inEngines } from '../support/engine-app';

// The app makes its file inputs and never attaches them (the hooks answer those); a page's own
// input goes through each driver's file path, which no journey of the app walks.
inEngines(ALL_ENGINES, (engine) => {
  it('a file set on a page\'s own file input arrives with its name and bytes', async () => {
    const page = await openPage(engine);
    try {
      await page.goto('data:text/html,<input type=file id=f>');
      await page.setFile('#f', `${import.meta.dirname}/../../public/icons/favicon-48.png`);
      const file = await page.evaluate(async () => {
        const f = (document.getElementById('f') as HTMLInputElement).files?.[0];
        return f && { name: f.name, png: new Uint8Array(await f.slice(1, 4).arrayBuffer()).join() };
      });
      expect(file).toEqual({ name: 'favicon-48.png', png: '80,78,71' });
    } finally {
      await page.close();
    }
  });
});
