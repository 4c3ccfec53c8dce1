import { expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { DESKTOP, eventually, pressOn, sessionPerTest, standinMode, typeInto } from './harness';
import { writeStored } from './storedValues';

// Every failure today's service sends, and every shape of reply, on the chat screen in the web
// build: the status toast, then the words of what happened and what to do; the message stays in
// the field for another try, and nothing a reply carries disappears without a word.

// The retired name's question was answered before: each request goes to its successor.
standinMode('questionAnswered');

const session = sessionPerTest({ open: { viewport: DESKTOP } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page) => page.getByLabel('Message', { exact: true });

async function sendOnChat(page: Page, text: string) {
  await pressOn(page.getByText('Chat Prompt', { exact: true }).nth(1));
  await field(page).waitFor();
  await typeInto(page, 'Message', text);
  await page.keyboard.press('Enter');
}

test.each([
  [
    'Failed to make API call. Status code: 429',
    'quotaPerDay',
    /today's quota for gemini-flash-latest is used up/,
    ['Enter API key'],
  ],
  [
    'Failed to make API call. Status code: 429',
    'noFreeTier',
    /gemini-flash-latest has no free tier for this key/,
    ['Enter API key'],
  ],
  ['Failed to make API call. Status code: 402', 'creditUsedUp', /prepaid credit is used up/, []],
  [
    'Failed to make API call. Status code: 400',
    'keyInvalid',
    /did not accept the API key/,
    ['Enter API key'],
  ],
  [
    'Failed to make API call. Status code: 401',
    'unauthenticated',
    /did not accept the API key/,
    ['Enter API key'],
  ],
])(
  'the toast "%s" after %s, then its words and what to do; the message stays',
  async (toast, fault, words, offers) => {
    const { page, standin } = session;
    standin.scriptFault(fault);
    await sendOnChat(page, 'Hello there');
    await page.getByText(toast).waitFor();
    await page.getByText(words).first().waitFor();
    for (const offer of offers) await button(page, offer).waitFor();
    expect(await button(page, 'Try again').count()).toBe(0);
    expect(await field(page).inputValue()).toBe('Hello there');
    // Never tried again by itself.
    expect(standin.requests('generate')).toHaveLength(1);
  },
);

test('a refused key leads to the key screen', async () => {
  const { page, standin } = session;
  standin.scriptFault('keyInvalid');
  await sendOnChat(page, 'Hello there');
  await pressOn(button(page, 'Enter API key'));
  await page.getByText('Please enter your key here').waitFor();
});

test('a busy model is tried once more by itself; the second answer is the reply', async () => {
  const { page, standin } = session;
  standin.scriptFault('overloaded');
  await sendOnChat(page, 'Busy now?');
  await page.getByText('The model is busy. Trying once more in a moment…').waitFor();
  await page.getByText('You said:').first().waitFor();
  expect(standin.requests('generate')).toHaveLength(2);
  expect(await page.getByText(/Trying once more/).count()).toBe(0);
  await eventually(() => field(page).inputValue(), '');
});

test('a per-minute quota counts down, then "Try again" sends the message again', async () => {
  const { page, standin } = session;
  standin.scriptFault('quotaPerMinute');
  await sendOnChat(page, 'Hello there');
  await page.getByText('Failed to make API call. Status code: 429').waitFor();
  await page.getByText(/per-minute quota for gemini-flash-latest is used up/).waitFor();
  await page.getByText(/Wait 3 s/).waitFor();
  await page.getByText(/Wait [12] s/).waitFor();
  expect(await button(page, 'Try again').count()).toBe(0);
  await button(page, 'Try again').waitFor({ timeout: 6000 });
  expect(await field(page).inputValue()).toBe('Hello there');
  await pressOn(button(page, 'Try again'));
  await page.getByText('You said:').first().waitFor();
  const bodies = standin.requests('generate').map((request) => request.body);
  expect(bodies).toHaveLength(2);
  expect(bodies[1]).toContain('{"contents":[{"role":"user","parts":[{"text":"Hello there"}]}]');
});

test('an error after the stream began keeps the text and says what the service said', async () => {
  const { page, standin } = session;
  await writeStored(page, 'streamReplies', 'true');
  standin.scriptFault('errorAfterEvents');
  await sendOnChat(page, 'Stream it');
  await page.getByText('The first words of the answer, and a few more').waitFor();
  await page
    .getByText(/The reply broke off/)
    .first()
    .waitFor();
  await pressOn(page.getByLabel('Failure details'));
  await page
    .getByTestId('failure-details')
    .getByText(/The model is overloaded\. Please try again later\./)
    .first()
    .waitFor();
});

test.each([
  ['image', ['Here is the picture you asked for.']],
  ['codeExecution', ['print(sum(range(1, 11)))', 'The sum of 1 to 10 is 55.']],
  ['functionCall', [/The model asks to call the function/, /"city": "Paris"/]],
  ['cutShort-SAFETY', ['The first part of the answer, and then', /^Cut short: SAFETY · /]],
] as const)('a reply with %s shows every part', async (fault, texts) => {
  const { page, standin } = session;
  standin.scriptFault(fault);
  await sendOnChat(page, 'Show me');
  for (const text of texts) await page.getByText(text).first().waitFor();
  if (fault === 'image') {
    const picture = page.getByLabel('Picture 1 of the reply');
    await picture.waitFor();
    expect(await picture.locator('img').first().getAttribute('src')).toMatch(
      /^data:image\/png;base64,/,
    );
    await button(page, 'Save picture 1').waitFor();
  }
});

test.each([
  ['emptyStop', 'The model sent an empty reply: it said nothing'],
  ['noCandidates', 'The model sent an empty reply: it said nothing'],
  ['thinkingMaxTokens', 'You have reached the maximum number of tokens'],
])('%s has its own words, and the message stays', async (fault, toast) => {
  const { page, standin } = session;
  standin.scriptFault(fault);
  await sendOnChat(page, 'Show me');
  await page.getByText(toast).first().waitFor();
  expect(await field(page).inputValue()).toBe('Show me');
  if (fault === 'thinkingMaxTokens') {
    await page
      .getByText(/the model spent its output limit thinking/)
      .first()
      .waitFor();
    await pressOn(button(page, 'Raise the limit'));
    await pressOn(field(page));
    await page.keyboard.press('Enter');
    await eventually(() => standin.requests('generate').length, 2);
    expect(standin.requests('generate')[1]?.body).toContain('"maxOutputTokens":8192.0');
  }
});
