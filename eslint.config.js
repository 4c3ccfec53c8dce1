// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

const ENTRY = 'src/main*.tsx';
const SHELL = 'src/shell/**';
const PAGES = 'src/pages/**';
const SCREENS = 'src/pages/*_screen.tsx';
const ROOMS =
  'src/{compare,conversation,home,persistence,prompt,replies,settings,tools,workbench}/**';
// Among the rooms: the frames wire a screen together, the additions plug into the core.
const FRAMES = 'src/{prompt,compare}/**';
const ADDITIONS = 'src/{settings,tools,workbench}/**';
const CORE = 'src/{conversation,persistence,replies}/**';
const BASE = 'src/{send,service,state,transfer,ui,types,assets}/**';
const SERVICE = 'src/service/**';
const TEST_SUPPORT = ['src/testing/**', 'e2e/**'];

/** Top to bottom: the entry, shell/, pages/, the rooms, the shared base, platform/. */
const LAYER_ZONES = [
  { target: SHELL, from: [ENTRY], message: 'shell/ sits below the app entry.' },
  {
    target: PAGES,
    from: [ENTRY, SHELL, SCREENS],
    message: 'A page wires the rooms below it: it imports neither shell/ nor another page.',
  },
  { target: ROOMS, from: [ENTRY, SHELL, PAGES], message: 'The rooms do not reach up.' },
  {
    target: [ADDITIONS, CORE],
    from: FRAMES,
    message: 'prompt/ and compare/ wire the rooms together; no room reaches up to them.',
  },
  { target: 'src/prompt/**', from: 'src/compare/**', message: 'compare/ builds on prompt/.' },
  {
    target: CORE,
    from: ADDITIONS,
    message:
      'The core knows nothing of its additions: they plug in through its events and options.',
  },
  {
    target: 'src/persistence/**',
    from: 'src/{conversation,replies}/**',
    message: 'persistence/ keeps the turns; it knows nothing of how they are drawn.',
  },
  {
    target: [BASE, 'src/{theme,config,routes}.ts'],
    from: [ENTRY, SHELL, PAGES, ROOMS],
    message: 'send/, service/, state/, transfer/ and ui/ sit below the rooms.',
  },
  {
    target: 'src/send/**',
    from: ['src/state/**'],
    message: 'send/ raises nothing itself: the screen passes in what it shows (notify) and keeps.',
  },
  {
    target: SERVICE,
    from: ['src/{send,state,transfer,ui}/**'],
    message: 'service/ is the wire alone: no React send flow, no storage, no views.',
  },
  {
    target: 'src/platform/**',
    from: ['src/!(platform)/**', 'src/*.{ts,tsx}'],
    message: 'platform/ holds device facilities and imports no app code.',
  },
  { target: 'src/**', from: TEST_SUPPORT, message: 'Test support is for tests only.' },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'build/*', 'android/*', 'ios/*', '.expo/*', 'test-results/*'],
  },
  // The shared-key server compiled to JavaScript (dev/sharedKeyServer.js builds it there).
  { ignores: ['server/dist/*'] },
  {
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling'],
          'newlines-between': 'always',
        },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // The layers of docs/architecture.md, one zone each: a file may import only from its own layer
    // and those below it. Static imports, re-exports, import() and require() are all checked.
    files: ['src/**/*.{js,ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYER_ZONES }] },
  },
  {
    files: ['dev/**', 'e2e/**', 'scripts/**', 'bench/**', '*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { 'no-console': 'off' },
  },
]);
