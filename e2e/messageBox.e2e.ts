// The message box empties as a send begins: the message is in the turn list by then. What is typed
// while the reply is held stays in the box whatever the outcome; a failure or a Stop puts the sent
// message back in front of it, and the next Enter sends only what is in the box.
import { describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { createGate } from '../dev/standinGate';

import {
  type AppSession,
  type OpenOptions,
  DESKTOP,
  PHONE,
  eventually,
  fieldOf,
  hasFocus,
  pickImage,
  pressOn,
  sessionsOnDemand,
  standinMode,
  typeInto,
} from './harness';

// Today's service, with the retired names' question answered once before.
standinMode('questionAnswered');

const sessions = sessionsOnDemand();

type ScriptedReply = Parameters<AppSession['standin']['scriptGenerate']>[0];

const answer = (text: string): ScriptedReply => ({
  status: 200,
  body: JSON.stringify({
    candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' }],
  }),
});
const FAILED = 'Failed to make API call. Status code: 502';

const box = (page: Page) => fieldOf(page, 'Message');
const meBubble = (page: Page, text: string) =>
  page.getByTestId('me-bubble').getByText(text, { exact: true });
const sentTexts = (session: AppSession) =>
  session.standin.requests('generate').map((request) => {
    const body = JSON.parse(request.body) as { contents: { parts: { text?: string }[] }[] };
    return body.contents.at(-1)?.parts.at(-1)?.text;
  });

async function openChat(options: OpenOptions) {
  const session = await sessions.open(options);
  await eventually(() => session.standin.requests('store').length, 1);
  await pressOn(session.page.getByText('Chat Prompt', { exact: true }).nth(1));
  await box(session.page).waitFor();
  return session;
}

describe('the box empties at send and keeps what is typed while the reply is held', () => {
  test.each([
    { outcome: 'reply', size: 'desktop', viewport: DESKTOP, hasTouch: false },
    { outcome: 'reply', size: 'phone', viewport: PHONE, hasTouch: true },
    { outcome: 'failure', size: 'desktop', viewport: DESKTOP, hasTouch: false },
    { outcome: 'Stop', size: 'desktop', viewport: DESKTOP, hasTouch: false },
  ] as const)('$outcome at $size size', async ({ outcome, viewport, hasTouch }) => {
    const session = await openChat({ viewport, hasTouch });
    const { page, standin } = session;
    const gate = createGate();
    standin.scriptGenerate({
      ...(outcome === 'failure' ? { status: 502, body: '' } : answer('The first answer')),
      gate,
    });

    await typeInto(page, box(page), 'First question');
    await page.keyboard.press('Enter');
    await gate.held;
    // The question is in the list, the box is empty and still has the keys.
    await meBubble(page, 'First question').waitFor();
    expect(await box(page).inputValue()).toBe('');
    expect(await hasFocus(box(page))).toBe(true);
    await page.keyboard.type('Second thought');
    // Enter while the reply is awaited sends nothing and leaves the words where they are.
    await page.keyboard.press('Enter');
    expect(await box(page).inputValue()).toBe('Second thought');

    if (outcome === 'Stop') {
      await pressOn(page.getByRole('button', { name: 'Stop', exact: true }));
      expect(await gate.release()).toBe('dropped');
    } else {
      expect(await gate.release()).toBe('sent');
    }

    if (outcome === 'reply') {
      await page.getByText('The first answer').waitFor();
      expect(await box(page).inputValue()).toBe('Second thought');
    } else {
      if (outcome === 'failure') await page.getByText(FAILED).first().waitFor();
      await eventually(() => box(page).inputValue(), 'First question\nSecond thought');
      expect(await meBubble(page, 'First question').count()).toBe(0);
    }

    // The next Enter sends what the box holds, and only that.
    standin.scriptGenerate(answer('The next answer'));
    await pressOn(box(page));
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.getByText('The next answer').waitFor();
    const next = outcome === 'reply' ? 'Second thought' : 'First question\nSecond thought';
    // A stopped request reached the stand-in too: it is recorded as it arrived.
    expect(sentTexts(session)).toEqual(['First question', next]);
    expect(await box(page).inputValue()).toBe('');
  });
});

test('freeform: the box empties, the picture sent stays picked until its reply', async () => {
  const session = await sessions.open({ viewport: DESKTOP });
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  await pressOn(page.getByText('Freeform Prompt', { exact: true }));
  await box(page).waitFor();
  const gate = createGate();
  standin.scriptGenerate({ ...answer('A dot'), gate });

  await pickImage(page);
  const picked = page.getByTestId('picked-image');
  await picked.waitFor();
  await typeInto(page, box(page), 'What is this?');
  await page.keyboard.press('Enter');
  await gate.held;
  expect(await box(page).inputValue()).toBe('');
  expect(await picked.count()).toBe(1);
  await page.keyboard.type('And then?');
  await gate.release();

  await page.getByText('A dot').waitFor();
  expect(await box(page).inputValue()).toBe('And then?');
  await eventually(() => picked.count(), 0);
});
