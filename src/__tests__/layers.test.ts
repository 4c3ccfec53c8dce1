// The layer zones of eslint.config.js, tried on planted files: each forbidden direction fails lint,
// whether written as an import, a re-export, import() or require(); the allowed directions beside
// them pass. The files are linted as text under their planted names; nothing is written to disk.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

type Case = [name: string, folder: string, code: string, outcome: 'fails' | 'passes'];

/** A page is a file named *_screen.tsx in pages/; any other planted file is planted.ts. */
const plantedFile = (folder: string) =>
  folder === 'pages' ? 'src/pages/planted_screen.tsx' : `src/${folder}/planted.ts`;

/** What is tried, the folder the planted file stands in, the code it holds, and lint's verdict. */
const CASES: Case[] = [
  // Each forbidden direction, in each way an import is written.
  [
    'service → conversation',
    'service',
    "export { usePlayground } from '../conversation/usePlayground';",
    'fails',
  ],
  ['service → send', 'service', "import '../send/useSendFlow';", 'fails'],
  ['service → state', 'service', "import '../state/toast';", 'fails'],
  ['send → state', 'send', "import { showToast } from '../state/toast';", 'fails'],
  [
    'require() from send/ to state/',
    'send',
    "export const key = require('../state/keyInUse');",
    'fails',
  ],
  ['state → tools', 'state', "import '../tools/FailureNotice';", 'fails'],
  ['a page importing a page', 'pages', "export { ChatScreen } from './chat_screen';", 'fails'],
  ['pages → shell', 'pages', "import '../shell/linking';", 'fails'],
  [
    'import() from a room up to a page',
    'conversation',
    "export const page = () => import('../pages/chat_screen');",
    'fails',
  ],
  [
    'require() from ui/ up to a room',
    'ui',
    "export const strip = require('../settings/RunSettingsStrip');",
    'fails',
  ],
  ['a room → shell', 'tools', "import '../shell/linking';", 'fails'],
  [
    "the home screen's dialogs → the shell's later script",
    'home',
    "import '../shell/appChunk';",
    'fails',
  ],
  ['pages → shell/appChunk', 'pages', "import '../shell/appChunk';", 'fails'],
  ['platform → app code', 'platform', "import '../config';", 'fails'],
  ['app code → test support', 'replies', "import '../testing/toasts';", 'fails'],
  ['the core → an addition', 'conversation', "import '../tools/useTurnDetails';", 'fails'],
  [
    'the stored turns → their views',
    'persistence',
    "import '../conversation/useScrollToEnd';",
    'fails',
  ],
  ['an addition up to the frame', 'tools', "import '../prompt/usePromptSide';", 'fails'],
  ['the prompt frame → compare', 'prompt', "import '../compare/useCompareSide';", 'fails'],
  // The allowed directions beside them.
  ["a page → the home screen's room", 'pages', "import '../home/homeDialogs';", 'passes'],
  ['a page → key provisioning in state/', 'pages', "import '../state/keyProvisioning';", 'passes'],
  ['a page → a room', 'pages', "import '../conversation/usePlayground';", 'passes'],
  ['a room → a room', 'tools', "import '../conversation/turnEdits';", 'passes'],
  [
    'shell → a page',
    'shell',
    "export const page = () => import('../pages/chat_screen');",
    'passes',
  ],
  ['service → platform', 'service', "export const http = require('../platform/http');", 'passes'],
  ['send → service', 'send', "import '../service/requestDefinition';", 'passes'],
  ['platform → platform', 'platform', "import './http';", 'passes'],
  ['compare → prompt', 'compare', "import '../prompt/usePromptSide';", 'passes'],
  ['an addition → the core', 'tools', "import '../conversation/usePlayground';", 'passes'],
];

/** Lints every planted text in one ESLint run; gives the rules each one broke. */
function lintPlanted(planted: { file: string; code: string }[]): string[][] {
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

let results: string[][] = [];

beforeAll(() => {
  results = lintPlanted(CASES.map(([, folder, code]) => ({ file: plantedFile(folder), code })));
}, 120_000);

test.each(CASES.map(([name, , , outcome], index) => [outcome, name, index] as const))(
  'lint %s on %s',
  (outcome, _name, index) => {
    expect(results[index]).toEqual(outcome === 'fails' ? ['import/no-restricted-paths'] : []);
  },
);
