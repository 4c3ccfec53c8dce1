// The system instruction, "Count tokens" and the warning before a long send, in the web build
// driven by pointer and keys, over real HTTP to the stand-in.
import { expect, test } from '@jest/globals';

import {
  DESKTOP,
  button,
  chooseTool,
  eventually,
  openChat,
  rawBody,
  sendMessage,
  sessionPerTest,
  standinMode,
  tabTo,
  typeInto,
} from './harness';
import { E2E_BUILD_DIR } from './constants';
import { readStored } from './storedValues';

// Today's service, with the retired names' question answered once before.
standinMode('questionAnswered');

const session = sessionPerTest();

test('the chat sends its instruction after safetySettings, keeps it, and sends none once cleared', async () => {
  const { page, standin } = session;
  await openChat(page);
  expect(await page.getByTestId('system-instruction-chip').count()).toBe(0);
  await chooseTool(page, 'System instruction…');
  await typeInto(page, 'Instruction', 'You are terse.\nNo lists.');
  await page.screenshot({ path: `${E2E_BUILD_DIR}/system-instruction-sheet-phone.png` });
  // Escape closes the sheet; what was typed is kept.
  await page.keyboard.press('Escape');
  await page.getByTestId('system-instruction-sheet').waitFor({ state: 'hidden' });
  await page.getByTestId('system-instruction-chip').waitFor();
  await eventually(() => readStored(page, 'chat.systemInstruction'), 'You are terse.\nNo lists.');

  await sendMessage(page, 'hello');
  await page.getByText('You said:').waitFor();
  expect(standin.requests('generate')[0]?.body).toBe(
    rawBody({
      contents: '[{"role":"user","parts":[{"text":"hello"}]}]',
      systemInstruction: '{"parts":[{"text":"You are terse.\\nNo lists."}]}',
    }),
  );
  await page.screenshot({ path: `${E2E_BUILD_DIR}/system-instruction-chip-phone.png` });
  // At phone width the request view's four actions wrap; Tab reaches "Count tokens", Enter counts.
  await typeInto(page, 'Message', 'next');
  await chooseTool(page, 'View request');
  await page.getByText(/"systemInstruction": \{/).waitFor();
  let focused = '';
  for (let i = 0; i < 12 && focused !== 'Count tokens'; i++) focused = await tabTo(page);
  expect(focused).toBe('Count tokens');
  await page.keyboard.press('Enter');
  await page.getByText(/^Input: \d+ tokens \(this model's input limit is not known\)$/).waitFor();
  await page.screenshot({ path: `${E2E_BUILD_DIR}/count-tokens-phone.png` });
  await page.keyboard.press('Escape');
  await page.getByTestId('request-view').waitFor({ state: 'hidden' });

  // The chip opens the sheet again; Clear empties it and the next body is the old one.
  await page.getByTestId('system-instruction-chip').click();
  await button(page, 'Clear').click();
  await button(page, 'Done').click();
  await page.getByTestId('system-instruction-chip').waitFor({ state: 'hidden' });
  await eventually(() => readStored(page, 'chat.systemInstruction'), null);
  await sendMessage(page, 'again');
  await eventually(() => standin.requests('generate').length, 2);
  expect(standin.requests('generate')[1]?.body).toBe(
    rawBody({
      contents:
        '[{"role":"user","parts":[{"text":"hello"}]},' +
        '{"role":"model","parts":[{"text":"**You said:** hello"}]},' +
        '{"role":"user","parts":[{"text":"again"}]}]',
    }),
  );
});

test('Count tokens shows the total beside the listed model’s limit; a long send is warned of', async () => {
  const { page, standin } = session;
  await page.setViewportSize(DESKTOP);
  const small = {
    name: 'models/gemini-2.5-flash',
    displayName: 'Small Flash',
    inputTokenLimit: 12,
    outputTokenLimit: 64,
    supportedGenerationMethods: ['generateContent', 'countTokens'],
  };
  standin.scriptList({ status: 200, body: JSON.stringify({ models: [small] }) });
  await openChat(page);
  await button(page, /^Model: /).click();
  await page.getByRole('menuitem', { name: 'Models from the service…' }).click();
  await button(page, 'Small Flash, gemini-2.5-flash').click();
  await page.getByText('Models from the service', { exact: true }).waitFor({ state: 'hidden' });
  await chooseTool(page, 'System instruction…');
  await typeInto(page, 'Instruction', 'Be brief.');
  await button(page, 'Done').click();

  await typeInto(page, 'Message', 'one two three four five six seven eight nine ten eleven twelve');
  await chooseTool(page, 'View request');
  await button(page, 'Count tokens').click();
  // The stand-in counts a word or mark a token: 3 for the instruction, 12 for the message.
  await page
    .getByText('Input: 15 tokens of the 12 this model takes: more than the model takes')
    .waitFor();
  await page.screenshot({ path: `${E2E_BUILD_DIR}/count-tokens-desktop.png` });
  expect(standin.requests('count')[0]?.body).toBe(
    '{"generateContentRequest":{"model":"models/gemini-2.5-flash",' +
      rawBody({
        contents:
          '[{"role":"user","parts":[{"text":"one two three four five six seven eight nine ten eleven twelve"}]}]',
        systemInstruction: '{"parts":[{"text":"Be brief."}]}',
      }).slice(1) +
      '}',
  );
  await page.keyboard.press('Escape');
  await page.getByTestId('request-view').waitFor({ state: 'hidden' });

  // 63 + 9 characters: about 19 tokens by the estimate, over the 12 the model takes.
  await button(page, 'Send').click();
  const warning = page.getByTestId('long-request-warning');
  await warning.getByText(/may be longer than the model takes \(about 19 of 12 tokens\)/).waitFor();
  await page.screenshot({ path: `${E2E_BUILD_DIR}/long-request-warning-desktop.png` });
  await page.keyboard.press('Escape');
  await warning.waitFor({ state: 'hidden' });
  expect(standin.requests('generate')).toHaveLength(0);
  expect(await page.getByLabel('Message', { exact: true }).inputValue()).toContain('twelve');

  await button(page, 'Send').click();
  await warning.getByText('Send anyway').click();
  await page.getByText('You said:').waitFor();
  expect(standin.requests('generate')).toHaveLength(1);
});
