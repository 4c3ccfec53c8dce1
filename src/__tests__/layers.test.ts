// The layer zones of eslint.config.js, tried on planted files: each forbidden direction fails lint,
// whether written as an import, a re-export, import() or require(); the allowed directions beside
// them pass. The files are linted as text under their planted names; nothing is written to disk.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

type Planted = { file: string; code: string };

const FORBIDDEN: [string, Planted][] = [
  [
    'service → conversation',
    {
      file: 'src/service/planted.ts',
      code: "export { usePlayground } from '../conversation/usePlayground';",
    },
  ],
  ['service → send', { file: 'src/service/planted.ts', code: "import '../send/useSendFlow';" }],
  ['service → state', { file: 'src/service/planted.ts', code: "import '../state/toast';" }],
  [
    'send → state',
    { file: 'src/send/planted.ts', code: "import { showToast } from '../state/toast';" },
  ],
  [
    'require() from send/ to state/',
    { file: 'src/send/planted.ts', code: "export const key = require('../state/keyInUse');" },
  ],
  ['state → tools', { file: 'src/state/planted.ts', code: "import '../tools/FailureNotice';" }],
  [
    'a page importing a page',
    { file: 'src/pages/planted_screen.tsx', code: "export { ChatScreen } from './chat_screen';" },
  ],
  ['pages → shell', { file: 'src/pages/planted_screen.tsx', code: "import '../shell/linking';" }],
  [
    'import() from a room up to a page',
    {
      file: 'src/conversation/planted.ts',
      code: "export const page = () => import('../pages/chat_screen');",
    },
  ],
  [
    'require() from ui/ up to a room',
    {
      file: 'src/ui/planted.ts',
      code: "export const strip = require('../settings/RunSettingsStrip');",
    },
  ],
  ['a room → shell', { file: 'src/tools/planted.ts', code: "import '../shell/linking';" }],
  [
    "the home screen's dialogs → the shell's later script",
    { file: 'src/home/planted.ts', code: "import '../shell/appChunk';" },
  ],
  [
    'pages → shell/appChunk',
    { file: 'src/pages/planted_screen.tsx', code: "import '../shell/appChunk';" },
  ],
  ['platform → app code', { file: 'src/platform/planted.ts', code: "import '../config';" }],
  [
    'app code → test support',
    { file: 'src/replies/planted.ts', code: "import '../testing/toasts';" },
  ],
  [
    'the core → an addition',
    { file: 'src/conversation/planted.ts', code: "import '../tools/useTurnDetails';" },
  ],
  [
    'the stored turns → their views',
    { file: 'src/persistence/planted.ts', code: "import '../conversation/useScrollToEnd';" },
  ],
  [
    'an addition up to the frame',
    { file: 'src/tools/planted.ts', code: "import '../prompt/usePromptSide';" },
  ],
  [
    'the prompt frame → compare',
    { file: 'src/prompt/planted.ts', code: "import '../compare/useCompareSide';" },
  ],
];

const ALLOWED: [string, Planted][] = [
  [
    "a page → the home screen's room",
    { file: 'src/pages/planted_screen.tsx', code: "import '../home/homeDialogs';" },
  ],
  [
    'a page → key provisioning in state/',
    { file: 'src/pages/planted_screen.tsx', code: "import '../state/keyProvisioning';" },
  ],
  [
    'a page → a room',
    { file: 'src/pages/planted_screen.tsx', code: "import '../conversation/usePlayground';" },
  ],
  [
    'a room → a room',
    { file: 'src/tools/planted.ts', code: "import '../conversation/turnEdits';" },
  ],
  [
    'shell → a page',
    {
      file: 'src/shell/planted.ts',
      code: "export const page = () => import('../pages/chat_screen');",
    },
  ],
  [
    'service → platform',
    { file: 'src/service/planted.ts', code: "export const http = require('../platform/http');" },
  ],
  [
    'send → service',
    { file: 'src/send/planted.ts', code: "import '../service/requestDefinition';" },
  ],
  ['platform → platform', { file: 'src/platform/planted.ts', code: "import './http';" }],
  [
    'compare → prompt',
    { file: 'src/compare/planted.ts', code: "import '../prompt/usePromptSide';" },
  ],
  [
    'an addition → the core',
    { file: 'src/tools/planted.ts', code: "import '../conversation/usePlayground';" },
  ],
];

/** Lints every planted text in one ESLint run; gives the rules each one broke. */
function lintPlanted(planted: Planted[]): string[][] {
  const script = `
    const { ESLint } = require('eslint');
    const planted = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd() });
      const broken = [];
      for (const { file, code } of planted) {
        const [result] = await eslint.lintText(code + '\\n', { filePath: file });
        broken.push(result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message));
      }
      process.stdout.write(JSON.stringify(broken));
    })();`;
  const output = execFileSync(process.execPath, ['-e', script], {
    cwd: ROOT,
    input: JSON.stringify(planted),
    encoding: 'utf8',
  });
  return JSON.parse(output) as string[][];
}

const cases = [...FORBIDDEN, ...ALLOWED];
let results: string[][] = [];

beforeAll(() => {
  results = lintPlanted(cases.map(([, planted]) => planted));
}, 120_000);

test.each(FORBIDDEN.map(([name], index) => [name, index] as const))(
  'lint fails on %s',
  (_name, index) => {
    expect(results[index]).toEqual(['import/no-restricted-paths']);
  },
);

test.each(ALLOWED.map(([name], index) => [name, FORBIDDEN.length + index] as const))(
  'lint passes %s',
  (_name, index) => {
    expect(results[index]).toEqual([]);
  },
);
