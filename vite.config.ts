import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { cspMeta } from './build/csp-meta.ts';
import { emojiAssets } from './build/emoji-assets.ts';
import { ionicSplit } from './build/ionic-split.ts';
import { ioniconsSplit } from './build/ionicons-split.ts';
import { markdownSlim } from './build/markdown-slim.ts';
import { precompress } from './build/precompress.ts';
import { pwa } from './build/pwa.ts';

// `npm run dev` talks to the sandbox started beside it, on the same port setting the sandbox reads.
const sandbox = `http://localhost:${Number(process.env.SANDBOX_PORT) || 8100}`;

export default defineConfig({
  plugins: [
    emojiAssets(),
    vue(),
    ionicSplit(),
    ioniconsSplit(),
    markdownSlim(),
    pwa(),
    cspMeta(),
    precompress(),
  ],
  define: {
    // Every component is written with <script setup>: drop the Options API from the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: {
      '/api': sandbox,
      '/media': sandbox,
      '/up': sandbox,
      '/src/img': sandbox,
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Every browser and web view we run in knows modulepreload: the polyfill would only cost the login.
    modulePreload: { polyfill: false },
    // One stylesheet, linked from the page, loaded before the app starts. A screen's own stylesheet
    // fetched with its code holds WebKit's layout of everything added while it loads: a list's rows
    // drawn then are measured 0 px high, and the windowed list never draws them.
    cssCodeSplit: false,
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects; without this every component is bundled.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
});
