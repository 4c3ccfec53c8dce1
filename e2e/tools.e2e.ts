import { execFile } from 'node:child_process';
import { readFile, readdir, rm, writeFile, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { beforeEach, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { pasteIntoTerminal } from '../dev/terminalPaste';

import { E2E_SHARED_KEY } from './constants';
import {
  RAW_SAFETY,
  eventually,
  restartAtHome,
  sessionPerTest,
  standinMode,
  typeInto,
} from './harness';
import { readStored } from './storedValues';

// Pins the catalogue's wire: the stand-in answers every id, as the catalogue's service did.
standinMode('everyIdAnswers');

// The prompt tester's tools in the real web build, driven with clicks and keys: a reply's
// details, the request as code (run against the stand-in), files out as downloads and in
// through the file chooser.

const run = promisify(execFile);
const session = sessionPerTest();

beforeEach(async () => {
  await session.page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.baseUrl });
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name });

/** Opens the multi-turn chat once the key in use has been fetched `fetches` times in all. */
async function openChat(page: Page, fetches = 1) {
  await eventually(() => session.standin.requests('store').length >= fetches, true);
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await page.getByPlaceholder('Enter message...').waitFor();
}

async function typeMessage(page: Page, text: string) {
  await page.getByPlaceholder('Enter message...').click();
  await page.keyboard.type(text);
}

async function chooseTool(page: Page, label: string) {
  await button(page, 'More options').click();
  await menuItem(page, label).click();
}

function replyWithUsage(text: string) {
  const candidate = { content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' };
  const usageMetadata = { promptTokenCount: 4, candidatesTokenCount: 119, totalTokenCount: 123 };
  return { status: 200, body: JSON.stringify({ candidates: [candidate], usageMetadata }) };
}

test('a reply shows a caption that opens its details, and from there its request', async () => {
  const { page, standin } = session;
  await openChat(page);
  standin.scriptGenerate({ ...replyWithUsage('Hello *there*'), delayMs: 150 });
  await typeMessage(page, 'Hi');
  await button(page, 'Send').click();
  const caption = page.getByRole('button', { name: /^Reply details: STOP · 123 tokens · / });
  await caption.waitFor();
  await caption.click();
  const sheet = page.getByTestId('reply-details');
  await sheet.getByText('119', { exact: true }).waitFor();
  await sheet.getByText('gemini-1.5-flash', { exact: true }).waitFor();
  await sheet.getByText('View request', { exact: true }).click();
  const view = page.getByTestId('request-view');
  await view.getByText(/"text": "Hi"/).waitFor();
  await view.getByText('Close', { exact: true }).click();
  await view.waitFor({ state: 'detached' });

  // After a restart the caption is still there.
  await restartAtHome(page);
  await openChat(page, 2);
  await caption.waitFor();
});

test('the copied curl command, run against the stand-in, sends the body the app sends', async () => {
  const { page, standin } = session;
  await openChat(page);
  await typeMessage(page, `It's "quoted" $HOME \`x\``);
  await chooseTool(page, 'View request');
  const view = page.getByTestId('request-view');
  await view.getByText(/"maxOutputTokens": 1024.0/).waitFor();
  await view.getByText('Copy as curl', { exact: true }).click();
  await page.getByText('Copied to clipboard').waitFor();
  const curl = await page.evaluate(() => navigator.clipboard.readText());
  expect(curl).toContain('"$GEMINI_API_KEY"');
  expect(curl).not.toContain(E2E_SHARED_KEY);
  await view.getByText('Copy as fetch', { exact: true }).click();
  const snippet = await page.evaluate(() => navigator.clipboard.readText());
  expect(snippet).toContain('process.env.GEMINI_API_KEY');
  expect(snippet).not.toContain(E2E_SHARED_KEY);
  await view.getByText('Close', { exact: true }).click();

  await run('sh', ['-c', curl], { env: { ...process.env, GEMINI_API_KEY: E2E_SHARED_KEY } });
  await button(page, 'Send').click();
  await page.getByText('You said:').waitFor();
  const [fromCurl, fromApp] = standin.requests('generate');
  expect(fromCurl?.body).toBe(fromApp?.body);
  expect(fromCurl?.url).toBe(fromApp?.url);
  expect(fromApp?.body).toContain('"text":"It\'s \\"quoted\\" $HOME `x`"');
});

test('with "Stream replies" on, the copied curl makes the streamed request the app makes', async () => {
  const { page, standin } = session;
  await openChat(page);
  const streamSwitch = page.getByRole('switch', { name: 'Stream replies' });
  await streamSwitch.click();
  await eventually(() => streamSwitch.isChecked(), true);
  await typeMessage(page, `It's "streamed" $HOME`);
  await chooseTool(page, 'View request');
  const view = page.getByTestId('request-view');
  await view.getByText(/:streamGenerateContent\?alt=sse&key=\$GEMINI_API_KEY$/).waitFor();
  await view.getByText('Copy as curl', { exact: true }).click();
  await page.getByText('Copied to clipboard').waitFor();
  const curl = await page.evaluate(() => navigator.clipboard.readText());
  await view.getByText('Close', { exact: true }).click();

  const env = { ...process.env, GEMINI_API_KEY: E2E_SHARED_KEY };
  const { stdout } = await run('sh', ['-c', curl], { env });
  expect(stdout).toMatch(/^data: /);
  await button(page, 'Send').click();
  await page.getByText('You said:').waitFor();
  const [fromCurl, fromApp] = standin.requests('stream');
  expect(fromCurl?.path).toMatch(/:streamGenerateContent$/);
  expect(fromCurl?.query).toEqual({ alt: 'sse', key: E2E_SHARED_KEY });
  expect(fromCurl?.body).toBe(fromApp?.body);
  expect(fromCurl?.url).toBe(fromApp?.url);
  expect(fromApp?.body).toContain('"text":"It\'s \\"streamed\\" $HOME"');
  expect(standin.requests('generate')).toEqual([]);
});

test('a message and its reply holding DEL and bidi controls, copied as curl and pasted into a terminal, run curl alone', async () => {
  const { page, standin } = session;
  await openChat(page);
  // DEL erased the closing quote of the old command, and touch ran.
  const hostile = "x'\x7f;touch pwned;# \u202e'\u2066 \x85";
  await typeMessage(page, 'first ');
  await page.keyboard.insertText(hostile);
  await button(page, 'Send').click();
  // The stand-in's reply quotes the message, so the next request holds it as a reply too.
  await page.getByText('You said:').waitFor();
  await typeMessage(page, 'second ');
  await page.keyboard.insertText(hostile);
  await chooseTool(page, 'View request');
  const view = page.getByTestId('request-view');
  // The sheet shows what draws as nothing as its escape.
  await view
    .getByText(/"text": "second x'\\u007f;touch pwned;# \\u202e'\\u2066 \\u0085"/)
    .waitFor();
  await view.getByText('Copy as curl', { exact: true }).click();
  await page.getByText('Copied to clipboard').waitFor();
  const curl = await page.evaluate(() => navigator.clipboard.readText());
  expect(curl).toMatch(/^[\x20-\x7e\n]*$/);
  await view.getByText('Close', { exact: true }).click();

  const folder = await mkdtemp(path.join(tmpdir(), 'vanteo-paste-'));
  try {
    for (const shell of ['dash', 'bash'] as const) {
      await pasteIntoTerminal(shell, curl, {
        cwd: folder,
        env: { ...process.env, GEMINI_API_KEY: E2E_SHARED_KEY },
      });
    }
    expect(await readdir(folder)).toEqual([]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  await button(page, 'Send').click();
  await page.getByText('You said:').nth(1).waitFor();
  const [, fromDash, fromBash, fromApp] = standin.requests('generate');
  expect(fromApp?.body).toContain("second x'\x7f;touch pwned;#");
  expect(fromDash?.body).toBe(fromApp?.body);
  expect(fromBash?.body).toBe(fromApp?.body);
});

test('a failed request can be opened as plain text with the key masked', async () => {
  const { page, standin } = session;
  await openChat(page);
  const message = `API key not valid: ${E2E_SHARED_KEY}. See [docs](https://example.com)`;
  standin.scriptGenerate({
    status: 400,
    body: JSON.stringify({ error: { code: 400, message, status: 'INVALID_ARGUMENT' } }),
  });
  await typeMessage(page, 'Hi');
  await page.keyboard.press('Tab');
  await button(page, 'Send').click();
  await page.getByText('Failed to make API call. Status code: 400').waitFor();
  await button(page, 'Failure details').click();
  const dialog = page.getByTestId('failure-details');
  await dialog
    .getByText('API key not valid: ••••••••. See [docs](https://example.com)', { exact: true })
    .waitFor();
  expect(await dialog.getByRole('link').count()).toBe(0);
  await dialog.getByText('Close', { exact: true }).click();
});

test('a conversation goes out as a download and comes back in through the file chooser', async () => {
  const { page, standin } = session;
  await openChat(page);
  await typeInto(page, 'Stop Sequence', ' END"');
  await typeMessage(page, 'First');
  await button(page, 'Send').click();
  await page.getByText('You said:').waitFor();

  const download = page.waitForEvent('download');
  await chooseTool(page, 'Export as JSON');
  const file = await (await download).path();
  const exported = await readFile(file, 'utf8');
  expect(JSON.parse(exported)).toEqual({
    format: 'vanteo-conversation',
    version: 1,
    screen: 'chat',
    turns: [
      { role: 'user', parts: [{ text: 'First' }] },
      { role: 'model', parts: [{ text: '**You said:** First' }] },
    ],
    model: 'gemini-1.5-flash',
    generationConfig: {
      temperature: 0.9,
      topK: 1,
      topP: 1,
      maxOutputTokens: 1024,
      stopSequences: [' END"'],
    },
    safetySettings: JSON.parse(RAW_SAFETY),
  });
  // The model and the settings as the send wrote them, byte for byte.
  const sent = standin.requests('generate').at(-1)!;
  const wire = /,"generationConfig":(\{.*\}),"safetySettings":(\[.*\])\}$/.exec(sent.body)!;
  expect(sent.path).toBe('/v1beta/models/gemini-1.5-flash:generateContent');
  expect(wire[1]).toBe(
    '{"temperature":0.9,"topK":1,"topP":1.0,"maxOutputTokens":1024.0,"stopSequences":[" END\\""]}',
  );
  expect(
    exported.endsWith(
      `\n  ],\n  "model": "gemini-1.5-flash",\n  "generationConfig": ${wire[1]},\n  "safetySettings": ${wire[2]}\n}\n`,
    ),
  ).toBe(true);

  const markdown = page.waitForEvent('download');
  await chooseTool(page, 'Export as Markdown');
  const markdownFile = await markdown;
  expect(markdownFile.suggestedFilename()).toMatch(/^vanteo-chat-.*\.md$/);
  const markdownText = await readFile(await markdownFile.path(), 'utf8');
  expect(markdownText.split('\n').slice(0, 5)).toEqual([
    '# Chat Prompt',
    '',
    '- Model: gemini-1.5-flash',
    '- Settings: temperature 0.9, top-K 1, top-P 1.0, max output tokens 1024, stop sequence " END""',
    '- Safety: HARASSMENT BLOCK_MEDIUM_AND_ABOVE, HATE_SPEECH BLOCK_MEDIUM_AND_ABOVE, SEXUALLY_EXPLICIT BLOCK_MEDIUM_AND_ABOVE, DANGEROUS_CONTENT BLOCK_MEDIUM_AND_ABOVE',
  ]);

  await button(page, 'Clear chat').click();
  await page.getByText('Yes', { exact: true }).click();
  await page.getByText('Start by sending a message').waitFor();

  const chooser = page.waitForEvent('filechooser');
  await chooseTool(page, 'Import JSON');
  await (await chooser).setFiles(file);
  await page
    .getByText('Replace the turns on this screen with the 2 turns from the file?')
    .waitFor();
  // The clear dialog may still be fading out with its own "Yes".
  await page
    .getByRole('dialog', { name: 'Import conversation' })
    .getByText('Yes', { exact: true })
    .click();
  await page.getByTestId('me-bubble').getByText('First', { exact: true }).waitFor();
});

test('hostile files are refused with the reason, and the turns stay', async () => {
  const { page } = session;
  await openChat(page);
  await typeMessage(page, 'Keep me');
  await button(page, 'Send').click();
  await page.getByText('You said:').waitFor();
  const folder = await mkdtemp(path.join(tmpdir(), 'vanteo-import-'));
  const cases: [string, string, string][] = [
    [
      'huge.json',
      ' '.repeat(21 * 1024 * 1024),
      'This file is too large to import (the limit is 20 MB).',
    ],
    ['shape.json', '{"hello":"world"}', 'This file is not a Vanteo conversation export.'],
    [
      'deep.json',
      '['.repeat(100) + ']'.repeat(100),
      'This file is nested too deeply to be a conversation export.',
    ],
    [
      // The shared key in use, its first letter written as a JSON escape.
      'key.json',
      JSON.stringify({
        format: 'vanteo-conversation',
        version: 1,
        screen: 'chat',
        turns: [{ role: 'user', parts: [{ text: `key ${E2E_SHARED_KEY}` }] }],
      }).replace(`key ${E2E_SHARED_KEY.charAt(0)}`, 'key \\u0065'),
      'This file holds an API key or token this app uses. Remove it from the file and try again.',
    ],
    [
      // The same in the system instruction, plain and with the escape.
      'instruction.json',
      JSON.stringify({
        format: 'vanteo-conversation',
        version: 1,
        screen: 'chat',
        systemInstruction: `Use key ${E2E_SHARED_KEY}`,
        turns: [{ role: 'user', parts: [{ text: 'Hi' }] }],
      }),
      'This file holds an API key or token this app uses. Remove it from the file and try again.',
    ],
    [
      'escaped-instruction.json',
      JSON.stringify({
        format: 'vanteo-conversation',
        version: 1,
        screen: 'chat',
        systemInstruction: `Use key ${E2E_SHARED_KEY}`,
        turns: [{ role: 'user', parts: [{ text: 'Hi' }] }],
      }).replace(`key ${E2E_SHARED_KEY.charAt(0)}`, 'key \\u0065'),
      'This file holds an API key or token this app uses. Remove it from the file and try again.',
    ],
  ];
  for (const [name, text, reason] of cases) {
    const file = path.join(folder, name);
    await writeFile(file, text);
    const chooser = page.waitForEvent('filechooser');
    await chooseTool(page, 'Import JSON');
    await (await chooser).setFiles(file);
    await page.getByText(reason).waitFor();
    await page.getByText('Close', { exact: true }).click();
    await page.getByText(reason).waitFor({ state: 'detached' });
  }
  await page.getByTestId('me-bubble').getByText('Keep me', { exact: true }).waitFor();
  // Nothing of a refused file is kept: no instruction, and no chip saying one is set.
  expect(await readStored(page, 'chat.systemInstruction')).toBeNull();
  expect(await page.getByTestId('system-instruction-chip').count()).toBe(0);
});

test('training data goes out as JSON Lines and comes back the same', async () => {
  const { page } = session;
  await eventually(() => session.standin.requests('store').length, 1);
  await page.getByText('Structured Prompt', { exact: true }).click();
  await button(page, 'Add training data').click();
  await page.getByText('Training Data', { exact: true }).waitFor();
  await page.getByText('Add Data', { exact: true }).click();
  await page.getByLabel('Data 1 input').click();
  await page.keyboard.type('2+2');
  await page.getByLabel('Data 1 output').click();
  await page.keyboard.type('4');
  await page.getByText('Save', { exact: true }).click();
  await page.getByText('Saved successfully').waitFor();
  const stored = await readStored(page, 'training');

  const download = page.waitForEvent('download');
  await chooseTool(page, 'Export as JSON Lines');
  const file = await (await download).path();
  expect(await readFile(file, 'utf8')).toBe('{"input":"2+2","output":"4"}\n');

  const chooser = page.waitForEvent('filechooser');
  await chooseTool(page, 'Import JSON Lines');
  await (await chooser).setFiles(file);
  await page.getByText(/^The file holds 1 example\./).waitFor();
  await page.getByText('Append', { exact: true }).click();
  await page.getByText('Imported 1 example.').waitFor();
  await page.getByText('Close', { exact: true }).click();
  await page.getByLabel('Data 2 input').waitFor();
  expect(await readStored(page, 'training')).toBe(
    '[{"text":"input:2+2"},{"text":"output:4"},{"text":"input:2+2"},{"text":"output:4"}]',
  );
  expect(stored).toBe('[{"text":"input:2+2"},{"text":"output:4"}]');
});
