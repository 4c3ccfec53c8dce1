// The rest of the app (webAppChunk.tsx) is one script, but running all of its modules at once
// held the page for one task of 150 ms or more, at the first press on the home screen: a reply
// then opening, or a key typed, waited behind it. Its largest libraries are run first, each in a
// task of its own, so that no one task holds the page for long; the rest runs last, finding them
// ready. Each require runs modules of this same script: nothing more is fetched (an import()
// would split each off into a script of its own).
/* eslint-disable @typescript-eslint/no-require-imports -- a module run when called, not at load */
import type { AppChunk } from './appChunk';

const STAGES: readonly (() => unknown)[] = [
  // Its grammars of a dozen languages, built as the module runs.
  () => require('prism-react-renderer'),
  () => require('react-native-paper'),
  () => require('@react-navigation/native-stack'),
  // markdown-it and the app's own instance of it.
  () => require('../replies/replyParser'),
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The rest of the app, its modules run in a few tasks rather than one. */
export async function runAppChunk(): Promise<AppChunk> {
  for (const stage of STAGES) {
    stage();
    await nextTask();
  }
  return require('./webAppChunk') as AppChunk;
}
