import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { emojiAssets } from './build/emoji-assets';
import { ionicSplit } from './build/ionic-split';

// Raw Ionic custom elements used directly in templates (the Vue tab bar wrapper needs IonTabs).
const customElements = new Set(['ion-tab-bar', 'ion-tab-button']);

export default defineConfig({
  plugins: [
    emojiAssets(),
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => customElements.has(tag) } },
    }),
    ionicSplit(),
  ],
  define: {
    // Every component is written with <script setup>: drop the Options API from the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8100',
      '/media': 'http://localhost:8100',
      '/up': 'http://localhost:8100',
      '/src/img': 'http://localhost:8100',
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects; without this every component is bundled.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
});
