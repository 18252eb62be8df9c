import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extract, extractComponents, ionicSplit, rewriteImports } from '../build/ionic-split';
import { launchChromium } from './support/browser';
import { serveFolder } from './support/static';

const fixture = fileURLToPath(new URL('./fixtures/ionic-split/', import.meta.url));
/**
 * Kept as text because extract and extractComponents take source code, not a loaded module. The
 * tests that read the installed package share this one string.
 */
const packageCode = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('reading @ionic/vue', () => {
  it('finds every wrapper, overlay wrapper and controller of the installed package, and nothing else', () => {
    const parts = extract(packageCode);
    // Each one the package defines must be found: one skipped would silently stay in the entry chunk.
    const defined = [...packageCode.matchAll(/^const (\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer|createController)\(/gm)];
    // A floor for the regexp itself: if it stopped matching the package's formatting, the
    // comparison below would have an empty map as its reference.
    expect(defined.length).toBeGreaterThan(80);
    // Compared as maps from name to factory, so a missing name, an extra one and a wrong factory
    // all fail, while the order of definition does not count.
    expect(new Map([...parts].map(([name, p]) => [name, p.factory]))).toEqual(new Map(defined.map((m) => [m[1], m[2]])));
    // Arguments come in two forms: literal code stays as text, while an identifier that the
    // package imported is resolved to its source module and exported name, so a module built from
    // them can import it directly.
    expect(parts.get('IonInput')?.args).toEqual([
      { text: "'ion-input'" },
      { source: '@ionic/core/components/ion-input.js', imported: 'defineCustomElement' },
      expect.objectContaining({ text: expect.stringContaining("'ionChange'") }),
      expect.objectContaining({ text: expect.stringContaining("'ionInput'") }),
      { text: "'value'" },
      { text: "'ion-input'" },
    ]);
    expect(parts.get('modalController')?.args.at(-1)).toEqual({ text: 'true' });
    // IonIcon is absent here although it does move: extractComponents finds it, as the icon test
    // below shows.
    for (const stays of ['IonicVue', 'IonApp', 'IonIcon', 'IonRouterOutlet', 'IonTabs', 'IonPage', 'menuController']) expect(parts.has(stays)).toBe(false);
  });

  it('refuses a package whose shape it does not know, so the imports are left alone', () => {
    expect(() => extract('export const IonButton = 1;')).toThrow();
    expect(() => extractComponents('const IonIcon = () => 1; export { IonIcon };')).toThrow();
  });

  it('moves the icon wrapper with the package names it reads, imported or its own', () => {
    const icon = extractComponents(packageCode).get('IonIcon')!;
    expect(icon.text).toMatch(/^defineComponent\(/);
    expect(icon.imports).toEqual(expect.arrayContaining([{ local: 'h', source: 'vue', imported: 'h' }, expect.objectContaining({ source: 'ionicons/components/ion-icon.js' })]));
    // A name the package defines itself has no outside source to import from, so it is listed
    // apart from the imports.
    expect(icon.locals).toEqual(['getConfig']);
  });
});

describe('rewriting our imports', () => {
  const moved = new Set(['IonButton', 'IonContent', 'alertController']);
  it.each([
    [
      'moved names go to their own modules, the others stay',
      "import { IonButton, IonicVue, IonContent as Content } from '@ionic/vue';",
      'import { IonicVue } from "@ionic/vue"; import { IonButton } from "\\u0000ionic-vue:IonButton"; import { IonContent as Content } from "\\u0000ionic-vue:IonContent";',
    ],
    [
      'a re-export too',
      "export { alertController } from '@ionic/vue';",
      'export { alertController } from "\\u0000ionic-vue:alertController";',
    ],
    ['a statement on several lines keeps its lines', "import {\n  IonButton,\n} from '@ionic/vue';\nfoo();", 'import { IonButton } from "\\u0000ionic-vue:IonButton";\n\n\nfoo();'],
    ['a namespace import needs the whole module', "import * as Ionic from '@ionic/vue';", undefined],
    ['nothing moved, nothing rewritten', "import { IonicVue } from '@ionic/vue';", undefined],
    ['other packages are not ours to rewrite', "import { IonButton } from './IonButton';", undefined],
  ])('%s', (_, code, expected) => {
    expect(rewriteImports(code, moved)).toBe(expected);
  });
});

interface Site {
  url: string;
  entryModules: string[];
  close(): Promise<void>;
}

/** Builds the fixture app with or without the split and serves it on the loopback. */
async function buildSite(split: boolean): Promise<Site> {
  // A fresh folder for each call keeps the split and the whole build from overwriting each other.
  const dir = mkdtempSync(join(tmpdir(), 'vellaro-ionic-split-'));
  // Vite's build may also return an array or a watcher; with one output and no watch mode it is a
  // single output, which the cast relies on.
  const out = (await build({
    root: fixture,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [vue(), ...(split ? [ionicSplit()] : [])],
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      // As the app's own build: @ionic/core's components are side-effect free.
      rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id) } },
    },
  })) as Rolldown.RolldownOutput;
  const entry = out.output.find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.isEntry)!;
  const site = await serveFolder(dir);
  // The keys of a chunk's modules are the ids of the files bundled in it, so the tests can tell
  // where a component went without searching the generated code.
  return { url: site.url, entryModules: Object.keys(entry.modules), close: site.close };
}

describe.each([
  ['split per component', true],
  ['left whole', false],
])('an app built with @ionic/vue %s', (_, split) => {
  let site: Site;
  let browser: Browser;
  beforeAll(async () => {
    [site, browser] = await Promise.all([buildSite(split), launchChromium()]);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails: neither variable is set until both promises
    // have resolved.
    await browser?.close();
    await site?.close();
  });

  it(split ? 'keeps the screen-only components out of the entry chunk' : 'carries every component used in the entry chunk', () => {
    // Module ids may carry backslashes on Windows, so they are normalised before the comparison.
    const inEntry = (file: string) => site.entryModules.some((id) => id.replace(/\\/g, '/').endsWith(`@ionic/core/components/${file}`));
    // The file name is passed as the message, so a failure inside the loop names the component
    // concerned.
    for (const file of ['ion-input.js', 'ion-menu.js', 'ion-button.js', 'ion-alert.js']) expect(inEntry(file), file).toBe(!split);
    // Expected in both builds, which also proves that the path lookup works: a wrong path would
    // make the "absent" checks pass for nothing.
    expect(inEntry('ion-app.js')).toBe(true);
    // The icon wrapper is written out in the package, not made by a factory: it moves with its text.
    expect(site.entryModules.some((id) => id.replace(/\\/g, '/').endsWith('ionicons/components/ion-icon.js'))).toBe(!split);
  });

  it('binds v-model both ways, emits events, follows links and opens controllers', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${site.url}#/`);
    const input = page.getByRole('textbox', { name: 'Texte' });
    // The three polls cover v-model in turn: the initial value reaches the field, typed text
    // reaches the app's #echo, and a change made by the app's button comes back to the field.
    await expect.poll(() => input.inputValue()).toBe('début');
    await input.fill('bonjour');
    await expect.poll(() => page.locator('#echo').innerText()).toBe('bonjour');
    await page.locator('#reset').click();
    await expect.poll(() => input.inputValue()).toBe('remis');

    await page.evaluate(() => document.querySelector('ion-menu')!.open());
    await expect.poll(() => page.locator('#opened').innerText()).toBe('1');
    await page.evaluate(() => document.querySelector('ion-menu')!.close());

    await page.locator('#ask').click();
    await expect.poll(() => page.locator('ion-alert .alert-title').innerText()).toBe('Question');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    await page.locator('#go').click();
    await page.waitForFunction(() => location.hash === '#/next');
    await expect.poll(() => page.locator('#next').innerText()).toBe('Suite');
    // A custom element that was never defined has no shadow root, so this fails if the icon's
    // wrapper arrives without the element behind it. It is polled because the drawing can come
    // after the element.
    await expect.poll(() => page.locator('#next ion-icon').evaluate((el) => !!el.shadowRoot?.querySelector('svg'))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
