/*
 * Sets the lint rules for the workspaces' JavaScript, TypeScript and Vue files, with the shared
 * presets first and the local changes after them, since a later entry wins where two match the
 * same file.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * The Vue presets must follow the TypeScript ones: .vue files then keep the Vue parser, which
 * hands script blocks to the nested TypeScript parser. An unused argument such as _req passes.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '.e2e/**', 'bench/out/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Test fixtures are small screens and parts defined beside the cases that use them.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
);
