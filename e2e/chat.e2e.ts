import { expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  type AppSession,
  RAW_CONFIG,
  eventually,
  sessionPerTest,
  standinMode,
  typeInto,
} from './harness';

// Pins the catalogue's wire: the stand-in answers every id, as the catalogue's service did.
standinMode('everyIdAnswers');

const session = sessionPerTest();

/** The two "Chat Prompt" buttons: the free one comes first, the multi-turn one second. */
async function openChat(page: Page, which: 'free' | 'pro') {
  await page
    .getByText('Chat Prompt', { exact: true })
    .nth(which === 'free' ? 0 : 1)
    .click();
  await page.getByPlaceholder('Enter message...').waitFor();
}

async function sendMessage(page: Page, text: string) {
  await typeInto(page, 'Message', text);
  await page.getByRole('button', { name: 'Send' }).click();
}

function sentContents(session: AppSession): unknown[][] {
  return session.standin
    .requests('generate')
    .map((request: { body: string }) => JSON.parse(request.body).contents);
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Free Features').waitFor();
}

test('a conversation in context, shared with the free chat, which sends each message alone', async () => {
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  await openChat(page, 'pro');
  await page.getByText('Start by sending a message').waitFor();

  await sendMessage(page, '  hello there  ');
  await page.getByTestId('me-bubble').getByText('hello there', { exact: true }).waitFor();
  await page.getByText('You said:').waitFor();
  expect(await page.getByPlaceholder('Enter message...').inputValue()).toBe('');

  await sendMessage(page, 'second');
  await eventually(() => sentContents(session).length, 2);
  expect(sentContents(session)[1]).toEqual([
    { role: 'user', parts: [{ text: 'hello there' }] },
    { role: 'model', parts: [{ text: '**You said:** hello there' }] },
    { role: 'user', parts: [{ text: 'second' }] },
  ]);
  const [first] = standin.requests('generate');
  if (!first) throw new Error('no request recorded');
  expect(first.path).toBe('/v1beta/models/gemini-1.5-flash:generateContent');
  expect(first.body).toContain(`"generationConfig":${RAW_CONFIG.chat}`);
  await eventually(() => page.getByText('You said:').count(), 2);

  await back(page);
  await openChat(page, 'free');
  await page.getByTestId('me-bubble').getByText('hello there', { exact: true }).waitFor();
  await sendMessage(page, 'alone');
  await eventually(() => sentContents(session).length, 3);
  expect(sentContents(session)[2]).toEqual([{ role: 'user', parts: [{ text: 'alone' }] }]);
  expect(standin.requests('generate')[2]?.path).toBe(
    '/v1beta/models/gemini-1.0-pro:generateContent',
  );
  await eventually(() => page.getByText('You said:').count(), 3);

  await back(page);
  await openChat(page, 'pro');
  await page.getByTestId('me-bubble').getByText('alone', { exact: true }).waitFor();
  expect(await page.getByText('You said:').count()).toBe(3);
});

test('a long press copies the reply source; only web and mail links in a reply open', async () => {
  const { page, standin } = session;
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.baseUrl });
  standin.scriptGenerate({
    status: 200,
    body: JSON.stringify({
      candidates: [
        {
          content: {
            role: 'model',
            parts: [
              {
                text: 'Try *this* [link](intent://evil#Intent;end) or [site](https://example.test/)',
              },
            ],
          },
          finishReason: 'STOP',
        },
      ],
    }),
  });
  await openChat(page, 'pro');
  await sendMessage(page, 'show me');
  const link = page.getByText('link', { exact: true });
  await link.waitFor();
  const pagesBefore = page.context().pages().length;
  await link.click();
  await page.waitForTimeout(300);
  expect(page.context().pages().length).toBe(pagesBefore);
  await page.context().route('https://example.test/**', (route) => route.fulfill({ body: 'ok' }));
  const popup = page.context().waitForEvent('page');
  await page.getByText('site', { exact: true }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://example.test/');
  await opened.close();

  const reply = page.getByText('this', { exact: true });
  const box = await reply.boundingBox();
  if (!box) throw new Error('reply not on screen');
  await page.mouse.move(box.x + 2, box.y + 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByText('Copied to clipboard').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Try *this* [link](intent://evil#Intent;end) or [site](https://example.test/)',
  );
});

test('a long saved conversation opens at its newest turn', async () => {
  const { page } = session;
  await page.evaluate(() => {
    const texts: string[] = [];
    for (let i = 0; i < 300; i++) {
      texts.push(JSON.stringify({ role: 'user', parts: [{ text: `question ${i}` }] }));
      texts.push(JSON.stringify({ role: 'model', parts: [{ text: `answer ${i}` }] }));
    }
    localStorage.setItem('chat', JSON.stringify(texts));
  });
  await openChat(page, 'pro');
  const newest = page.getByText('answer 299', { exact: true });
  await newest.waitFor();
  const box = await newest.boundingBox();
  const field = await page.getByPlaceholder('Enter message...').boundingBox();
  if (!box || !field) throw new Error('not laid out');
  // On screen, just above the controls.
  expect(box.y).toBeGreaterThan(0);
  expect(box.y + box.height).toBeLessThan(field.y);
});
