import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { markdownSlim } from './build/markdown-slim.ts';

export default defineConfig({
  // The Markdown converter runs in unit tests as the build ships it.
  plugins: [vue(), markdownSlim()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['markdown-it'] } },
          // The default 5 s is a timed assertion in disguise: property tests run hundreds of inputs
          // through a DOM, and a CI machine shared with other builds runs them 5x slower.
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'sandbox',
          include: ['sandbox/**/*.test.ts'],
          environment: 'node',
          // Password hashing and database work slow down with the machine's load, as above; so does
          // the seeding (pictures included) that the hooks run before each test.
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          // A journey signs in and walks screens, axe-core or a windowed list after it; on a CI machine
          // shared with other builds it runs three times slower, and its time is no measure of the app.
          testTimeout: 120000,
          hookTimeout: 60000,
          // A loaded CI machine can take more than the default second to draw a screen.
          expect: { poll: { timeout: 15000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});
