import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

/** An import of the folder `name`, its index or anything in it. */
const folder = (name) => [`**/${name}`, `**/${name}/*`, `**/${name}/**`];
const NO_UPWARD = { group: ['**/store/*', '**/pages/*'], message: 'Lower floors do not import the store or pages.' };
const NO_FAKES = { group: folder('fakes'), message: 'platform/fakes is for tests only; the app ships without it.' };

/** A floor of the app: its sources import nothing above them, no test fake, and none of `refused`. */
const floor = (files, ...refused) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns: [NO_UPWARD, NO_FAKES, ...refused] }] },
});

export default tseslint.config(
  { ignores: ['dist/**', 'dist-native/**', 'dist-server/**', 'node_modules/**', 'data/**', 'coverage/**', 'test-results/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Services and routes reach the database through the statement cache, a school's rows only
    // through its school-bound statements; only setup code prepares SQL itself.
    files: ['server/**/*.ts'],
    ignores: ['server/db/**', 'server/seed/**', 'server/test/**', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(prepare|exec|transaction|pragma)$/]:matches([callee.object.property.name='db'], [callee.object.name='db'])",
          message: 'Use ctx.sql: unscoped() for rows of no school, school(id) for a school’s rows.',
        },
        {
          // One wording per refusal: texts come from the registry, never written at the refusal.
          selector:
            "NewExpression[callee.name='Refusal'][arguments.0.type=/^(Literal|TemplateLiteral)$/], CallExpression[callee.name='requiredId'][arguments.1.type=/^(Literal|TemplateLiteral)$/]",
          message: 'Take the refusal text from REFUSED (server/common/refusals.ts).',
        },
      ],
    },
  },
  {
    // Services hold the rules and HTTP only carries them: services never reach into the HTTP
    // layer, and what both need (refusals, request fields, wire types) lives in server/common.
    files: ['server/services/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/http/*', '**/routes/*', '**/routes/**'], message: 'Services do not import the HTTP layer or routes; shared parts live in server/common.' }] }],
    },
  },
  {
    files: ['server/common/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/http/*', '**/routes/*', '**/routes/**', '**/services/*', '**/db/*'], message: 'server/common is shared by services and HTTP: it imports neither.' }] },
      ],
    },
  },
  {
    // Only the web adapter may touch browser globals.
    files: ['src/pages/**', 'src/api/**', 'src/store/**', 'src/utils/**', 'src/components/**', 'src/model/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'fetch'],
    },
  },
  {
    // The recording fakes are for tests only: the app's build must never reach them.
    files: ['src/**'],
    ignores: ['**/*.test.ts', 'src/test/**', 'src/platform/fakes/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_FAKES] }],
      'no-restricted-syntax': ['error', { selector: "ImportExpression[source.value=/(^|\\/)fakes(\\/|$)/]", message: NO_FAKES.message }],
    },
  },
  // Lower floors never reach up: the request functions get their sign-out handed in at boot.
  floor(['src/utils/**', 'src/api/**', 'src/model/**', 'src/components/**', 'src/platform/**', 'src/outbox/**', 'src/reminders/**']),
  // Helpers sit under the request functions, the outbox and the store: what they need from
  // above is handed in (the new-version prompt gets "a task under way" from the app's boot).
  floor(['src/utils/**'], {
    group: [...folder('api'), ...folder('outbox'), '**/components/*', '**/firstScreen/*'],
    message: 'Helpers import only the platform, the model and each other.',
  }),
  // The shell's adapter stands beside the browser's and the demo's devices, never on them: what
  // they share lives in platform/shared (in-memory services) and platform/webView (what any web
  // view runs), which in turn import none of the adapters.
  floor(['src/platform/native/**'], {
    group: [...folder('web'), ...folder('demo')],
    message: 'The native adapter does not import the web adapter or the demo devices: shared parts live in platform/shared and platform/webView.',
  }),
  floor(['src/platform/shared/**', 'src/platform/webView/**'], {
    group: [...folder('web'), ...folder('native'), ...folder('demo')],
    message: 'Shared platform parts import none of the adapters.',
  }),
  // The demo's devices stand in for the browser's; the browser adapter builds on them, not they on it.
  floor(['src/platform/demo/**'], {
    group: [...folder('web'), ...folder('native'), ...folder('webView')],
    message: 'The demo devices import none of the adapters.',
  }),
  {
    // The first screens' boot and takeover sit below the pages (the home page reads its boot
    // replies); drawing the screens from the pages is the build's job (tools/renderFirstScreens.ts).
    files: ['src/firstScreen/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/pages', '**/pages/*', '**/pages/**'], message: 'src/firstScreen does not import the pages: the pages import it.' }] }],
    },
  },
  {
    // The model is the ground floor, shared with the server: it imports only itself.
    files: ['src/model/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*', '../**'], message: 'The model imports nothing outside src/model.' }] }],
    },
  },
);
