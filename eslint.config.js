import js from '@eslint/js';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'sandbox/.data/**', '.scratch/**', 'android/**', 'ios/**', 'src/filters/emojiData.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': ['error', { allow: ['error', 'warn'] }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Ionic's components are web components: their slots are the platform's, not Vue's.
      'vue/no-deprecated-slot-attribute': 'off',
      // The type checker knows the globals (Ionic's element types among them).
      'no-undef': 'off',
      // v-html is allowed only in the rich-text view, which shows sanitised HTML.
      'vue/no-v-html': 'error',
    },
  },
  { files: ['src/components/RichText.vue'], rules: { 'vue/no-v-html': 'off', 'vue/no-v-text-v-html-on-component': 'off' } },
  { files: ['sandbox/**', 'bench/**', 'build/**', 'e2e/**'], rules: { 'no-console': 'off' } },
  // Tests read raw JSON answers.
  { files: ['**/*.test.ts', 'sandbox/test/**'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
);
