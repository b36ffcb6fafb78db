// Lint for the app, the reference services, the tests and the scripts:
// the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue,
// and the layers of the app (which folder may import which).
// Layout and formatting belong to Prettier (`npm run format:check`).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'
import globals from 'globals'

// The layers of the app, top to bottom: each folder of src/ and what it may
// import besides itself. A folder missing from a list is out of bounds.
const layers = {
  'src/app': ['screens', 'map', 'ui', 'state', 'service', 'platform', 'config', 'contract', 'assets'],
  // Each feature under src/screens/ may import its own folder, never another feature's.
  'src/screens': ['map', 'ui', 'state', 'service', 'platform', 'config', 'contract', 'assets'],
  'src/map': ['ui', 'state', 'service', 'platform', 'config', 'contract', 'assets'],
  'src/ui': ['state', 'service', 'platform', 'config', 'contract', 'assets'],
  'src/state': ['service', 'platform', 'config', 'contract'],
  'src/service': ['platform', 'config', 'contract'],
  'src/platform': ['config', 'contract', 'assets'],
  'src/config': ['contract'],
  'src/contract': [],
  'src/assets': [],
  // The reference services share with the app only what both sides must agree on.
  server: ['contract', 'config'],
}
const features = ['map', 'timetables', 'favourites', 'facilities', 'home', 'services']

const appFolders = Object.keys(layers)
  .filter((folder) => folder.startsWith('src/'))
  .map((folder) => folder.slice('src/'.length))
const layerZones = [
  ...Object.entries(layers).map(([folder, allowed]) => ({
    target: folder,
    from: appFolders.filter((name) => `src/${name}` !== folder && !allowed.includes(name)).map((name) => `src/${name}`),
    message: `${folder} may import only ${allowed.join(', ') || 'itself'}.`,
  })),
  ...features.map((feature) => ({
    target: `src/screens/${feature}`,
    from: features.filter((other) => other !== feature).map((other) => `src/screens/${other}`),
    message: "One feature does not import another feature's screens.",
  })),
].filter((zone) => zone.from.length > 0)

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-bench/',
      'node_modules/',
      'server/node_modules/',
      'server/data/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    // Type-aware rules read the types of tsconfig.json's project.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Plain scripts are outside the TypeScript project.
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser },
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs}', 'e2e/**/*.ts', '*.config.{js,ts}', 'bench/**/*.{js,mjs,ts}', 'build/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver()] },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    rules: {
      // An argument or binding named with a leading underscore is unused on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Fastify's plugins and handlers and the fakes of async APIs are async by contract, awaiting or not.
      '@typescript-eslint/require-await': 'off',
      // Templates are laid out by Prettier; these rules would fight it.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
  {
    files: ['test/**/*.ts', 'server/test/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      // Tests read JSON replies and mocks' recorded calls, which are `any`; their assertions check the shapes.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // expect(plugin.method) names a mocked method without calling it.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
)
