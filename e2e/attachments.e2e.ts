import fs from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { E2E_BUILD_DIR } from './constants';
import { readStored } from './storedValues';
import {
  DESKTOP,
  DOT_PNG,
  PHONE,
  type PickedFile,
  RAW_CONFIG,
  eventually,
  goBack,
  pickAttachments,
  pickImage,
  pressOn,
  rawBody,
  sessionsOnDemand,
  typeInto,
} from './harness';

// Several files on one message to a model from the service's list, in the web build: the
// browser's chooser, IndexedDB and its Base64 encoding are real, and the request is read raw at
// the stand-in playing today's service.

const sessions = sessionsOnDemand();

const PDF: PickedFile = {
  name: 'notes.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1'),
};
const WAV: PickedFile = {
  name: 'sound.wav',
  mimeType: 'audio/wav',
  buffer: Buffer.from('RIFF$\u0000\u0000\u0000WAVEfmt ', 'latin1'),
};
const inline = (mimeType: string, file: PickedFile) =>
  `{"inlineData":{"mimeType":"${mimeType}","data":"${file.buffer.toString('base64')}"}}`;

/** Opens a screen and chooses Gemini 2.5 Flash from the service's list, which takes files. */
async function openOnListed(page: Page, screenName: 'Chat Prompt' | 'Freeform Prompt') {
  await pressOn(
    page.getByText(screenName, { exact: true }).nth(screenName === 'Chat Prompt' ? 1 : 0),
  );
  await page.getByPlaceholder('Enter message...').waitFor();
  expect(await page.getByRole('button', { name: 'Attach files' }).count()).toBe(0);
  await pressOn(page.getByRole('button', { name: /^Model: / }));
  await pressOn(page.getByRole('menuitem', { name: 'Models from the service…' }));
  await page.getByText(/\d+ models, fetched/).waitFor();
  await pressOn(page.getByRole('button', { name: 'Gemini 2.5 Flash, gemini-2.5-flash' }));
  await page.getByRole('button', { name: 'Attach files' }).waitFor();
}

const openChat = (page: Page) => openOnListed(page, 'Chat Prompt');

async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: path.join(E2E_BUILD_DIR, '..', `attachments-${name}.png`) });
}

test.each([
  { name: 'desktop', viewport: DESKTOP },
  { name: 'phone', viewport: PHONE },
])(
  '$name: files picked, one removed, sent in order before the text, still shown after a reload',
  async ({ name, viewport }) => {
    const { page, standin } = await sessions.open({ viewport });
    await openChat(page);

    await pickAttachments(page, [PDF, DOT_PNG, WAV]);
    await page.getByText('3 attachments · 140 B of 100.0 MB sent').waitFor();
    await pressOn(page.getByRole('button', { name: 'Remove attachment sound.wav' }));
    await page.getByText('2 attachments · 116 B of 100.0 MB sent').waitFor();
    expect(await page.getByTestId('attachment').count()).toBe(2);
    await page.getByText('notes.pdf').waitFor();
    await typeInto(page, 'Message', 'What are these?');
    await screenshot(page, `${name}-tray`);
    await pressOn(page.getByRole('button', { name: 'Send' }));

    await page
      .getByText(/You said:/)
      .first()
      .waitFor();
    const [request] = standin.requests('generate');
    expect(request?.body).toBe(
      rawBody({
        contents:
          `[{"role":"user","parts":[${inline('application/pdf', PDF)},` +
          `${inline('image/png', DOT_PNG)},{"text":"What are these?"}]}]`,
      }),
    );
    expect(await page.getByTestId('attachment-tray').count()).toBe(0);
    await page.getByTestId('turn-attachments').waitFor();
    await screenshot(page, `${name}-sent`);

    // The page comes back on the chat screen, its turns read again.
    await page.reload();
    await page.getByPlaceholder('Enter message...').waitFor();
    await page.getByTestId('turn-attachments').getByText('notes.pdf').waitFor();
    expect(await page.getByTestId('turn-attachments').getByTestId('attachment').count()).toBe(2);
  },
);

test('a file over the request limit is refused when it is attached, and nothing is sent', async () => {
  const { page, standin } = await sessions.open({ viewport: DESKTOP });
  await openChat(page);
  // Its Base64 text is just over 100 MB (a sound: a PDF meets its own, smaller limit first).
  const large = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'attach-')), 'large.wav');
  fs.writeFileSync(large, Buffer.alloc(78_643_201, 0x25));
  // A PDF over 50 MB, far under the request's limit.
  const pdf = path.join(path.dirname(large), 'long.pdf');
  fs.writeFileSync(pdf, Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(50 * 1024 * 1024)]));
  try {
    await pickAttachments(page, [large]);
    await page.getByText("The attachments are over the request's limit of 100.0 MB.").waitFor();
    await pickAttachments(page, [pdf]);
    await page.getByText('A PDF sent with a message takes at most 50.0 MB.').waitFor();
  } finally {
    fs.rmSync(path.dirname(large), { recursive: true, force: true });
  }
  expect(await page.getByTestId('attachment-tray').count()).toBe(0);
  await typeInto(page, 'Message', 'hello');
  await page.keyboard.press('Enter');
  await page
    .getByText(/You said:/)
    .first()
    .waitFor();
  expect(JSON.parse(standin.requests('generate')[0]?.body ?? '{}').contents).toEqual([
    { role: 'user', parts: [{ text: 'hello' }] },
  ]);
});

test('files pasted and dropped on the page join the tray', async () => {
  const { page } = await sessions.open({ viewport: DESKTOP });
  await openChat(page);
  await pressOn(page.getByPlaceholder('Enter message...'));
  const hand = async (event: 'paste' | 'drop', file: PickedFile) =>
    page.evaluate(
      ({ event, name, type, bytes }) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(bytes)], name, { type }));
        const init = { bubbles: true, cancelable: true };
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(
          event === 'paste'
            ? new ClipboardEvent('paste', { ...init, clipboardData: transfer })
            : new DragEvent('drop', { ...init, dataTransfer: transfer }),
        );
      },
      { event, name: file.name, type: file.mimeType, bytes: [...file.buffer] },
    );
  await hand('paste', DOT_PNG);
  await page.getByText('1 attachment · 96 B of 100.0 MB sent').waitFor();
  await hand('drop', PDF);
  await page.getByText('2 attachments · 116 B of 100.0 MB sent').waitFor();
});

test('freeform: the picked picture first, then the files, then the text', async () => {
  const { page, standin } = await sessions.open({ viewport: PHONE });
  await openOnListed(page, 'Freeform Prompt');
  await pickImage(page);
  await page.getByTestId('picked-image').waitFor();
  await pickAttachments(page, [WAV, PDF]);
  await page.getByText('2 attachments · 44 B of 100.0 MB sent').waitFor();
  await typeInto(page, 'Message', 'Describe');
  await screenshot(page, 'freeform-phone');
  await pressOn(page.getByRole('button', { name: 'Send' }));
  await page
    .getByText(/You said:/)
    .first()
    .waitFor();
  expect(standin.requests('generate')[0]?.body).toBe(
    rawBody({
      contents:
        `[{"parts":[${inline('image/png', DOT_PNG)},${inline('audio/wav', WAV)},` +
        `${inline('application/pdf', PDF)},{"text":"Describe"}]}]`,
      generationConfig: RAW_CONFIG.freeform,
    }),
  );
});

/** The ids the page's attachment store holds, sorted. */
function storedFileIds(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('vanteo-attachments', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('files').objectStore('files').getAllKeys();
          request.onsuccess = () => {
            open.result.close();
            resolve((request.result as string[]).sort());
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

async function chooseTool(page: Page, label: string) {
  await pressOn(page.getByRole('button', { name: 'More options', exact: true }));
  await pressOn(page.getByRole('menuitem', { name: label }));
}

const b64 = (file: PickedFile) => file.buffer.toString('base64');

test('a conversation with files goes out as JSON and Markdown, comes back with its files, and the files it replaced are deleted', async () => {
  const { page, standin } = await sessions.open({ viewport: DESKTOP });
  await openChat(page);
  await pickAttachments(page, [PDF, DOT_PNG]);
  await typeInto(page, 'Message', 'What are these?');
  await pressOn(page.getByRole('button', { name: 'Send' }));
  await page
    .getByText(/You said:/)
    .first()
    .waitFor();
  const before = await storedFileIds(page);
  expect(before).toHaveLength(2);

  const json = page.waitForEvent('download');
  await chooseTool(page, 'Export as JSON');
  const exported = await readFile((await (await json).path())!, 'utf8');
  expect(exported).toMatch(/"threshold":"BLOCK_MEDIUM_AND_ABOVE"\}\],\n {2}"attachments": /);
  expect(
    exported.endsWith(
      '\n  "attachments": [{"turn":0,"files":[' +
        `{"name":"notes.pdf","mimeType":"application/pdf","data":"${b64(PDF)}"},` +
        `{"name":"dot.png","mimeType":"image/png","data":"${b64(DOT_PNG)}"}]}]\n}\n`,
    ),
  ).toBe(true);
  const markdown = page.waitForEvent('download');
  await chooseTool(page, 'Export as Markdown');
  expect(await readFile((await (await markdown).path())!, 'utf8')).toContain(
    `## You\n\n*Attachments: notes.pdf (application/pdf, 15 B), dot.png (image/png, ${DOT_PNG.buffer.length} B)*\n\nWhat are these?\n`,
  );

  const chooser = page.waitForEvent('filechooser');
  await chooseTool(page, 'Import JSON');
  await (
    await chooser
  ).setFiles({
    name: 'export.json',
    mimeType: 'application/json',
    buffer: Buffer.from(exported),
  });
  const question = page.getByRole('dialog', { name: 'Import conversation' });
  await pressOn(question.getByText('Yes', { exact: true }));
  await question.waitFor({ state: 'hidden' });
  // New copies are kept; the ones the turns held before are deleted once the turns are written.
  await eventually(async () => {
    const now = await storedFileIds(page);
    return now.length === 2 && now.every((id) => !before.includes(id));
  }, true);
  await page.reload();
  await page.getByTestId('turn-attachments').getByText('notes.pdf').waitFor();
  // The imported picture shows as itself, read from its new copy.
  await page
    .getByTestId('turn-attachments')
    .locator('img[src^="blob:"]')
    .waitFor({ state: 'attached' });
  await screenshot(page, 'desktop-imported');
  await page.setViewportSize(PHONE);
  await screenshot(page, 'phone-imported');
  await page.setViewportSize(DESKTOP);

  await typeInto(page, 'Message', 'And now?');
  await pressOn(page.getByRole('button', { name: 'Send' }));
  await eventually(() => standin.requests('generate').length, 2);
  expect(standin.requests('generate')[1]?.body).toContain(
    `"contents":[{"role":"user","parts":[${inline('application/pdf', PDF)},${inline('image/png', DOT_PNG)},{"text":"What are these?"}]}`,
  );

  // Cleared, the files stay until the cleared turns are written on leaving the screen.
  await page.getByRole('button', { name: 'Clear chat' }).last().waitFor();
  await pressOn(page.getByRole('button', { name: 'Clear chat' }));
  await pressOn(page.getByText('Yes', { exact: true }));
  await page.waitForTimeout(300);
  expect(await storedFileIds(page)).toHaveLength(2);
  await goBack(page);
  await page.getByText('Free Features').waitFor();
  await eventually(() => storedFileIds(page), []);
});

test.each([
  { name: 'desktop', viewport: DESKTOP },
  { name: 'phone', viewport: PHONE },
])(
  '$name: a tab that does not hold the conversation changes no tray',
  async ({ name, viewport }) => {
    const session = await sessions.open({ viewport });
    const first = session.page;
    await openChat(first);
    await pickAttachments(first, [PDF]);
    await eventually(
      async () => (await readStored(first, 'chat.draftAttachments'))?.includes('notes.pdf'),
      true,
    );
    const draft = await readStored(first, 'chat.draftAttachments');

    const second = await first.context().newPage();
    try {
      await second.goto(`${session.baseUrl}/`);
      await pressOn(second.getByText('Chat Prompt', { exact: true }).nth(1));
      await second.getByText('This conversation is open in another tab.').waitFor();
      let chooserCount = 0;
      second.on('filechooser', () => chooserCount++);
      await pressOn(second.getByRole('button', { name: 'Attach files', exact: true }));
      await second
        .getByText('This conversation is open in another tab', { exact: true })
        .first()
        .waitFor();
      await screenshot(second, `${name}-other-tab`);
      await pressOn(second.getByRole('button', { name: 'Remove attachment notes.pdf' }));
      // A file pasted here is not taken either.
      await pressOn(second.getByPlaceholder('Enter message...'));
      await second.evaluate(
        ({ bytes }) => {
          const transfer = new DataTransfer();
          transfer.items.add(new File([new Uint8Array(bytes)], 'dot.png', { type: 'image/png' }));
          document.activeElement?.dispatchEvent(
            new ClipboardEvent('paste', {
              bubbles: true,
              cancelable: true,
              clipboardData: transfer,
            }),
          );
        },
        { bytes: [...DOT_PNG.buffer] },
      );
      await second.waitForTimeout(400);
      expect(chooserCount).toBe(0);
      expect(await second.getByTestId('attachment').count()).toBe(1);
      expect(await readStored(second, 'chat.draftAttachments')).toBe(draft);
      expect(await storedFileIds(second)).toHaveLength(1);

      // Used here, this tab's tray is the one the first left, and it is this tab's to change.
      await pressOn(second.getByRole('button', { name: 'Use it here', exact: true }));
      await first.getByText('This conversation is open in another tab.').waitFor();
      await pickAttachments(second, [DOT_PNG]);
      await second.getByText('2 attachments · 116 B of 100.0 MB sent').waitFor();
      await eventually(
        async () => (await readStored(second, 'chat.draftAttachments'))?.includes('dot.png'),
        true,
      );
      await pressOn(first.getByRole('button', { name: 'Attach files', exact: true }));
      await first
        .getByText('This conversation is open in another tab', { exact: true })
        .first()
        .waitFor();
    } finally {
      await second.close();
    }
  },
);
