import { expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { createGate } from '../dev/standinGate';

import { eventually, restartAtHome, sessionPerTest } from './harness';

// Streamed replies in the web build: the setting turned on by a click, the reply seen growing
// while the stand-in is still sending, Stop keeping what came, and the list following the reply
// only while the user stays at its end.

const session = sessionPerTest();

const textEvent = (text: string, finishReason?: string) => ({
  candidates: [
    { content: { role: 'model', parts: [{ text }] }, ...(finishReason && { finishReason }) },
  ],
});

async function openChat(page: Page) {
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await page.getByPlaceholder('Enter message...').waitFor();
}

async function typeAndSend(page: Page, text: string) {
  await page.getByPlaceholder('Enter message...').click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

const streamSwitch = (page: Page) => page.getByRole('switch', { name: 'Stream replies' });
const modelBubbles = (page: Page) => page.getByTestId('model-bubble');
const progress = () => session.standin.requests('stream').at(-1)?.stream;

/** The reply's line drawn nearest the middle of the list: what the user is reading. */
/** How far the turn list is from its end, in pixels. */
function distanceFromEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="turn-list"]');
    return list ? list.scrollHeight - list.clientHeight - list.scrollTop : 0;
  });
}

/**
 * Wheels the list up as a reader does, until it rests away from its end. On a loaded machine a
 * redraw can land before the wheel's scroll is seen and carry the list back to its end; the
 * reader then scrolls again, and so does this.
 */
async function scrollUpToRead(page: Page) {
  for (let tries = 0; tries < 3; tries += 1) {
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(300);
    const away = await distanceFromEnd(page);
    await page.waitForTimeout(300);
    if (away > 150 && (await distanceFromEnd(page)) >= away) return;
  }
  throw new Error('the list did not stay away from its end');
}

function lineInMiddle(page: Page): Promise<string> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="turn-list"]')?.getBoundingClientRect();
    if (!list) throw new Error('no list');
    const middle = list.top + list.height / 2;
    const lines = [...document.querySelectorAll('[data-testid="model-bubble"] *')].filter(
      (element) => /^Line \d+ of the reply\.$/.test(element.textContent ?? ''),
    );
    const distance = (element: Element) => {
      const rect = element.getBoundingClientRect();
      return Math.abs(rect.top + rect.height / 2 - middle);
    };
    lines.sort((a, b) => distance(a) - distance(b));
    if (!lines[0]) throw new Error('no line of the reply in view');
    return lines[0].textContent ?? '';
  });
}

/** The reply's newest line drawn so far, and where it is on screen. */
function newestLine(page: Page): Promise<{ number: number; top: number; bottom: number }> {
  return page.evaluate(() => {
    const lines = [...document.querySelectorAll('[data-testid="model-bubble"] *')]
      .map((element) => ({
        element,
        match: /^Line (\d+) of the reply\.$/.exec(element.textContent ?? ''),
      }))
      .filter(({ match }) => match !== null)
      .map(({ element, match }) => ({
        number: Number(match?.[1]),
        rect: element.getBoundingClientRect(),
      }))
      .sort((a, b) => b.number - a.number);
    const last = lines[0];
    if (!last) throw new Error('no line of the reply drawn');
    return { number: last.number, top: last.rect.top, bottom: last.rect.bottom };
  });
}

async function turnStreamingOn(page: Page) {
  await openChat(page);
  expect(await streamSwitch(page).isChecked()).toBe(false);
  await streamSwitch(page).click();
  await eventually(() => streamSwitch(page).isChecked(), true);
}

test('turned on by a click, the reply grows in its bubble while events still arrive', async () => {
  const { page, standin } = session;
  await turnStreamingOn(page);
  const words = ['Alpha', ' beta', ' gamma', ' delta', ' epsilon', ' zeta.'];
  // Held after three words, until the test has seen them drawn.
  const gate = createGate();
  standin.scriptStream({
    events: words.map((word, i) => textEvent(word, i === words.length - 1 ? 'STOP' : undefined)),
    intervalMs: 100,
    hangAfter: 3,
    gate,
  });
  await typeAndSend(page, 'Tell me the letters');

  // The first text is on screen with most of the reply still to be sent.
  await modelBubbles(page)
    .getByText(/^Alpha/)
    .waitFor();
  expect(progress()?.sent).toBeLessThan(words.length);
  await modelBubbles(page).getByText('Alpha beta gamma', { exact: true }).waitFor();
  expect(progress()?.sent).toBe(3);
  expect(await modelBubbles(page).count()).toBe(1);
  gate.release();

  await modelBubbles(page).getByText(words.join(''), { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Send' }).waitFor();
  expect(await page.getByPlaceholder('Enter message...').inputValue()).toBe('');
  const [request] = standin.requests('stream');
  expect(request?.url).toMatch(
    /^\/v1beta\/models\/gemini-1\.5-flash:streamGenerateContent\?alt=sse&key=/,
  );
  expect(standin.requests('generate')).toEqual([]);

  // Remembered: after a restart the chat opens with the setting still on.
  await restartAtHome(page);
  await openChat(page);
  await eventually(() => streamSwitch(page).isChecked(), true);
});

test('Stop keeps the text that has come as the reply, and the screen is ready again', async () => {
  const { page, standin } = session;
  await turnStreamingOn(page);
  const gate = createGate();
  standin.scriptStream({
    events: [textEvent('The first half'), textEvent(' and more'), textEvent('.', 'STOP')],
    intervalMs: 100,
    hangAfter: 2,
    gate,
  });
  await typeAndSend(page, 'Go slowly');
  await modelBubbles(page).getByText('The first half and more', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Stop', exact: true }).click();

  await page.getByRole('button', { name: 'Send' }).waitFor();
  expect(await modelBubbles(page).innerText()).toContain('The first half and more');
  // The stream was given up: what it held back can no longer arrive.
  expect(await gate.release()).toBe('dropped');
  expect(await modelBubbles(page).count()).toBe(1);
  expect(await page.getByText('The reply was cut off').count()).toBe(0);
  expect(await page.getByText(/Failed to make API call/).count()).toBe(0);

  // The next send works as usual.
  standin.scriptStream({ events: [textEvent('Next one', 'STOP')] });
  await typeAndSend(page, 'Again');
  await modelBubbles(page).getByText('Next one', { exact: true }).waitFor();
});

test('a reply cut off mid-stream is taken back with its toast; the message stays', async () => {
  const { page, standin } = session;
  await turnStreamingOn(page);
  standin.scriptStream({
    events: [textEvent('Half of'), textEvent(' it', 'STOP')],
    intervalMs: 300,
    cutOffAfter: 1,
  });
  await typeAndSend(page, 'Cut me');
  await page.getByText('The reply was cut off').waitFor();
  await eventually(() => modelBubbles(page).count(), 0);
  await eventually(() => page.getByTestId('me-bubble').count(), 0);
  expect(await page.getByPlaceholder('Enter message...').inputValue()).toBe('Cut me');
  // The browser logs the broken-off body itself; that one line is what this test asked for.
  const brokenOff = 'console error: Failed to load resource: net::ERR_INCOMPLETE_CHUNKED_ENCODING';
  expect(session.problems).toEqual([brokenOff]);
  session.problems.length = 0;
});

test('the list follows the growing reply at its end, and not once the user scrolls up', async () => {
  const { page, standin } = session;
  await turnStreamingOn(page);
  const line = (i: number) => `Line ${i} of the reply.\n\n`;
  const events = Array.from({ length: 80 }, (_, i) => textEvent(line(i)));
  events.push(textEvent('The end.', 'STOP'));
  standin.scriptStream({ events, intervalMs: 100 });
  await typeAndSend(page, 'A long one');

  const field = await page.getByPlaceholder('Enter message...').boundingBox();
  if (!field) throw new Error('no message field');
  // At the end: the newest line stays in view above the strip as the reply grows.
  await modelBubbles(page).getByText('Line 15 of the reply.').waitFor();
  const newest = await newestLine(page);
  expect(newest.number).toBeGreaterThanOrEqual(15);
  expect(newest.bottom).toBeLessThan(field.y);
  expect(newest.top).toBeGreaterThan(0);

  // Scrolled up to read, what is read stays where it is while more arrives.
  const list = await page.getByTestId('turn-list').boundingBox();
  if (!list) throw new Error('no list');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  await scrollUpToRead(page);
  const read = await lineInMiddle(page);
  const lineTop = async () =>
    Math.round((await page.getByText(read, { exact: true }).boundingBox())?.y ?? -1);
  const before = await lineTop();
  const sentBefore = progress()?.sent ?? 0;
  await eventually(() => (progress()?.sent ?? 0) > sentBefore + 3, true);
  expect(progress()?.isEnded).toBe(false);
  // A frame may show it a few pixels off before the list makes up for the growth; it does not drift.
  await eventually(lineTop, before, 3000);
  await modelBubbles(page).getByText('The end.').waitFor({ state: 'attached' });
});

test('a fast stream that starts while the list slides to the new turn is followed to its end', async () => {
  const { page, standin } = session;
  await turnStreamingOn(page);
  // Events every 20 ms: the reply grows while the slide to the question is still under way.
  const line = (i: number) => `Line ${i} of the reply.\n\n`;
  const events = Array.from({ length: 150 }, (_, i) => textEvent(line(i)));
  events.push(textEvent('The end.', 'STOP'));
  standin.scriptStream({ events, intervalMs: 20 });
  await typeAndSend(page, 'A fast one');
  const end = modelBubbles(page).getByText('The end.');
  await end.waitFor({ timeout: 15_000 });
  const field = await page.getByPlaceholder('Enter message...').boundingBox();
  const list = await page.getByTestId('turn-list').boundingBox();
  await eventually(async () => {
    const box = await end.boundingBox();
    return box !== null && box.y > (list?.y ?? 0) && box.y + box.height < (field?.y ?? 0);
  }, true);
});
