// The run settings on a wide window (a side panel beside the turns) and on a phone (the strip),
// and presets of run and safety settings applied from either, by pointer and by keys.
import { expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  DESKTOP,
  PHONE,
  RAW_SAFETY,
  eventually,
  hasFocus,
  pressOn,
  rawBody,
  sessionsOnDemand,
  standinMode,
  typeInto,
} from './harness';
import { readStored, writeStored } from './storedValues';

standinMode('everyIdAnswers');

const sessions = sessionsOnDemand();

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function openChat(page: Page) {
  await pressOn(page.getByText('Chat Prompt', { exact: true }).nth(1));
  await page.getByPlaceholder('Enter message...').waitFor();
}

async function sendAndWait(page: Page, text: string, count: number) {
  await typeInto(page, 'Message', text);
  await page.keyboard.press('Enter');
  await eventually(() => page.getByText('You said:').count(), count);
}

/** Every setting the panel shows, each by its whole title. */
const TITLES = [
  'Model',
  'Token',
  'Temperature',
  'Stop Sequence',
  'Top K',
  'Top P',
  'Edit Safety',
  'Harassment',
  'Hate Speech',
  'Sexual Explict',
  'Dangerous Content',
  'Presets',
  'Stream replies',
];

test.each([['light'], ['dark']] as const)(
  'at 1280 px (%s) a side panel beside the turns shows every setting, whole, and no strip',
  async (colorScheme) => {
    const session = await sessions.open({ viewport: DESKTOP, colorScheme });
    const { page } = session;
    await openChat(page);
    // The column stands where it will stay from the first frame: the panel's controls, drawn
    // just after it, move nothing (a click aimed at the message box lands in it).
    const firstBox = await page.getByPlaceholder('Enter message...').boundingBox();
    const panel = page.getByTestId('settings-panel');
    await panel.getByRole('slider', { name: 'Top P' }).waitFor();
    expect(await page.getByPlaceholder('Enter message...').boundingBox()).toEqual(firstBox);
    await page.screenshot({ path: `dist/e2e-shots/settings-panel-${colorScheme}.png` });
    await expect(page.getByTestId('strip-controls').count()).resolves.toBe(0);
    const panelBox = await panel.boundingBox();
    const listBox = await page.getByPlaceholder('Enter message...').boundingBox();
    if (!panelBox || !listBox) throw new Error('panel or message box not drawn');
    // Beside the turns' column, at the window's right edge, not over it.
    expect(listBox.x + listBox.width).toBeLessThanOrEqual(panelBox.x);
    expect(Math.round(panelBox.x + panelBox.width)).toBe(DESKTOP.width);
    for (const title of TITLES) {
      const box = await panel.getByText(title, { exact: true }).first().boundingBox();
      if (!box) throw new Error(`${title} not drawn`);
      // In view without scrolling, inside the panel, and not cut: the text is as wide as it needs.
      expect(box.y).toBeGreaterThanOrEqual(panelBox.y);
      expect(box.y + box.height).toBeLessThanOrEqual(DESKTOP.height);
      expect(box.x + box.width).toBeLessThanOrEqual(panelBox.x + panelBox.width);
      const isCut = await panel
        .getByText(title, { exact: true })
        .first()
        .evaluate((element) => element.scrollWidth > element.clientWidth + 1);
      expect(isCut).toBe(false);
    }
    // Each threshold shows whole in its box.
    const thresholds = panel.getByText('BLOCK_MEDIUM_AND_ABOVE', { exact: true });
    await expect(thresholds.count()).resolves.toBe(4);
    for (const threshold of await thresholds.all()) {
      const isCut = await threshold.evaluate((e) => e.scrollWidth > e.clientWidth + 1);
      expect(isCut).toBe(false);
    }
    // The controls too, down to the last one.
    const controls = [
      ...['Token', 'Temperature', 'Top P'].map((name) => panel.getByRole('slider', { name })),
      panel.getByRole('switch', { name: 'Stream replies' }),
      panel.getByRole('button', { name: /^Dangerous Content: / }),
      panel.getByRole('button', { name: 'Save or manage presets…' }),
    ];
    for (const control of controls) {
      const box = await control.boundingBox();
      expect(box && box.y + box.height <= DESKTOP.height).toBe(true);
    }
    await page.screenshot({ path: `dist/e2e-shots/settings-panel-${colorScheme}.png` });
  },
);

test('the panel edits what is sent, by pointer and keys, and a phone keeps the strip', async () => {
  const session = await sessions.open({ viewport: DESKTOP });
  const { page, standin } = session;
  await openChat(page);
  const panel = page.getByTestId('settings-panel');
  // Temperature by keys: a press on the slider, then Home and two arrows.
  await pressOn(panel.getByRole('slider', { name: 'Temperature' }));
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // The value shows above the thumb while keyed, clear of the control's title on its left.
  const shown = panel
    .getByText('0.2', { exact: true })
    .and(page.locator(':not([aria-hidden="true"])'));
  const [labelBox, titleBox] = [
    await shown.boundingBox(),
    await panel.getByText('Temperature', { exact: true }).boundingBox(),
  ];
  if (!labelBox || !titleBox) throw new Error('label or title not laid out');
  expect(
    labelBox.x >= titleBox.x + titleBox.width || labelBox.y >= titleBox.y + titleBox.height,
  ).toBe(true);
  await typeInto(page, panel.getByLabel('Top K', { exact: true }), '7');
  // A safety threshold straight from the panel, by pointer.
  await pressOn(panel.getByRole('button', { name: /^Hate Speech: / }));
  await pressOn(page.getByRole('menuitem', { name: 'BLOCK_LOW_AND_ABOVE' }));
  await sendAndWait(page, 'hi', 1);
  expect(standin.requests('generate')[0]?.body).toBe(
    rawBody({
      contents: '[{"role":"user","parts":[{"text":"hi"}]}]',
      generationConfig: '{"temperature":0.2,"topK":7,"topP":1.0,"maxOutputTokens":1024.0}',
      safetySettings: RAW_SAFETY.replace(
        'HATE_SPEECH","threshold":"BLOCK_MEDIUM_AND_ABOVE',
        'HATE_SPEECH","threshold":"BLOCK_LOW_AND_ABOVE',
      ),
    }),
  );

  // Narrowed to a phone, the same screen shows the strip with the values set in the panel.
  await page.setViewportSize(PHONE);
  await page.getByTestId('strip-controls').waitFor();
  await expect(panel.count()).resolves.toBe(0);
  await expect(page.getByLabel('Top K', { exact: true }).inputValue()).resolves.toBe('7');
  await page.screenshot({ path: 'dist/e2e-shots/settings-strip-phone.png' });
});

test('a preset is saved by name, applied in one press from the strip, renamed and deleted', async () => {
  const session = await sessions.open({ viewport: PHONE });
  const { page, standin } = session;
  await openChat(page);
  // Settings to keep: top P by keys, a stop sequence typed, one threshold changed.
  await pressOn(page.getByRole('slider', { name: 'Top P' }));
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await typeInto(page, 'Stop Sequence', ' END');
  await pressOn(button(page, 'Safety Settings'));
  await pressOn(page.getByRole('button', { name: /^Harassment: / }));
  await pressOn(page.getByRole('menuitem', { name: 'BLOCK_ONLY_HIGH' }));
  await page.keyboard.press('Escape');

  // Saved by name from the strip's menu, by keys: Enter in the name field saves.
  await pressOn(button(page, 'Apply preset'));
  await pressOn(page.getByRole('menuitem', { name: 'Save or manage presets…' }));
  const dialog = page.getByRole('dialog', { name: 'Presets' });
  await typeInto(page, dialog.getByLabel('Preset name', { exact: true }), 'Terse');
  await page.keyboard.press('Enter');
  await dialog.getByText('Saved the preset “Terse”.').waitFor();
  await page.screenshot({ path: 'dist/e2e-shots/presets-dialog-phone.png' });
  await eventually(
    () => readStored(page, 'presets'),
    '[{"name":"Terse","run":{"temperature":0.9,"maxOutputTokens":1024.0,"topKText":"1",' +
      '"topP":0.9,"stopSequenceText":" END"},"safety":{"harassment":"BLOCK_ONLY_HIGH",' +
      '"hateSpeech":"BLOCK_MEDIUM_AND_ABOVE","sexuallyExplicit":"BLOCK_MEDIUM_AND_ABOVE",' +
      '"dangerousContent":"BLOCK_MEDIUM_AND_ABOVE"}}]',
  );
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });

  // A new opening of the screen starts on its defaults; the preset is applied only when chosen.
  await pressOn(button(page, 'Back'));
  await openChat(page);
  await expect(page.getByLabel('Stop Sequence', { exact: true }).inputValue()).resolves.toBe('');
  await sendAndWait(page, 'before', 1);
  expect(standin.requests('generate')[0]?.body).toContain(
    '"generationConfig":{"temperature":0.9,"topK":1,"topP":1.0,"maxOutputTokens":1024.0}',
  );

  // One press on its name in the strip's menu applies it, by keys: Enter opens, Enter chooses.
  await button(page, 'Apply preset').focus();
  await page.keyboard.press('Enter');
  const entry = page.getByRole('menuitem', { name: 'Terse' });
  await entry.waitFor();
  await expect(hasFocus(entry)).resolves.toBe(true);
  await page.keyboard.press('Enter');
  await page.getByText('Applied the preset “Terse”').waitFor();
  await expect(page.getByLabel('Stop Sequence', { exact: true }).inputValue()).resolves.toBe(
    ' END',
  );
  await sendAndWait(page, 'after', 2);
  expect(standin.requests('generate')[1]?.body).toBe(
    rawBody({
      contents:
        '[{"role":"user","parts":[{"text":"before"}]},' +
        '{"role":"model","parts":[{"text":"**You said:** before"}]},' +
        '{"role":"user","parts":[{"text":"after"}]}]',
      generationConfig:
        '{"temperature":0.9,"topK":1,"topP":0.9,"maxOutputTokens":1024.0,"stopSequences":[" END"]}',
      safetySettings: RAW_SAFETY.replace(
        'HARASSMENT","threshold":"BLOCK_MEDIUM_AND_ABOVE',
        'HARASSMENT","threshold":"BLOCK_ONLY_HIGH',
      ),
    }),
  );
  // The model stays the screen's own.
  expect(standin.requests('generate')[1]?.path).toBe(
    '/v1beta/models/gemini-1.5-flash:generateContent',
  );

  // Renamed, then deleted, in the dialog.
  await pressOn(button(page, 'Apply preset'));
  await pressOn(page.getByRole('menuitem', { name: 'Save or manage presets…' }));
  await pressOn(dialog.getByRole('button', { name: 'Rename Terse' }));
  await typeInto(page, dialog.getByLabel('New name for Terse', { exact: true }), 'Short');
  await page.keyboard.press('Enter');
  await dialog.getByText('Renamed “Terse” to “Short”.').waitFor();
  await eventually(
    async () => (await readStored(page, 'presets'))?.slice(0, 17),
    '[{"name":"Short",',
  );
  await pressOn(dialog.getByRole('button', { name: 'Delete Short' }));
  await pressOn(dialog.getByRole('button', { name: 'Delete Short for good' }));
  await dialog.getByText('No presets saved yet.').waitFor();
  await eventually(() => readStored(page, 'presets'), '[]');
});

test('at 1280 px a preset is one press in the panel; a stored list that is not presets shows none', async () => {
  const session = await sessions.open({ viewport: DESKTOP });
  const { page, standin } = session;
  await writeStored(page, 'presets', '[{"name":"Cold"},7,"x"]');
  await page.reload();
  await page.getByText('Free Features').waitFor();
  await openChat(page);
  const panel = page.getByTestId('settings-panel');
  await pressOn(panel.getByRole('button', { name: 'Save or manage presets…' }));
  const dialog = page.getByRole('dialog', { name: 'Presets' });
  await dialog.getByText('No presets saved yet.').waitFor();
  await pressOn(dialog.getByRole('button', { name: 'Close' }));

  await writeStored(
    page,
    'presets',
    '[{"name":"Cold","run":{"temperature":0.0,"maxOutputTokens":9000.0,"topKText":"3",' +
      '"topP":0.5,"stopSequenceText":""},"safety":{"harassment":"BLOCK_LOW_AND_ABOVE",' +
      '"hateSpeech":"BLOCK_LOW_AND_ABOVE","sexuallyExplicit":"BLOCK_LOW_AND_ABOVE",' +
      '"dangerousContent":"BLOCK_LOW_AND_ABOVE"}}]',
  );
  await page.reload();
  await page.getByPlaceholder('Enter message...').waitFor();
  await pressOn(panel.getByRole('button', { name: 'Apply Cold' }));
  await page.getByText('Applied the preset “Cold”').waitFor();
  await page.screenshot({ path: 'dist/e2e-shots/settings-panel-preset.png' });
  await sendAndWait(page, 'cold', 1);
  // The token count keeps to what this model's slider reaches.
  expect(standin.requests('generate')[0]?.body).toBe(
    rawBody({
      contents: '[{"role":"user","parts":[{"text":"cold"}]}]',
      generationConfig: '{"temperature":0.0,"topK":3,"topP":0.5,"maxOutputTokens":8192.0}',
      safetySettings: RAW_SAFETY.replaceAll('BLOCK_MEDIUM_AND_ABOVE', 'BLOCK_LOW_AND_ABOVE'),
    }),
  );
});

test('the service’s model list is searched by name and id, by keys, and the match chosen sends', async () => {
  const session = await sessions.open({ viewport: DESKTOP });
  const { page, standin } = session;
  standin.setEveryIdAnswers(false);
  await openChat(page);
  await pressOn(button(page, /^Model: /));
  await pressOn(page.getByRole('menuitem', { name: 'Models from the service…' }));
  const sheet = page.getByTestId('service-models');
  await sheet.getByText(/\d+ models, fetched/).waitFor();
  const entries = sheet.getByRole('button', { name: /, gemini-/ });
  const status = await sheet.getByText(/\d+ models, fetched/).textContent();
  const total = Number(/(\d+) models/.exec(status ?? '')?.[1]);
  expect(total).toBeGreaterThan(5);

  const search = sheet.getByLabel('Search models', { exact: true });
  // By name: any case, every word somewhere in it.
  await typeInto(page, search, 'BANANA');
  await sheet.getByText(`1 of ${total} models match.`).waitFor();
  await expect(
    entries.evaluateAll((found) => found.map((e) => e.getAttribute('aria-label'))),
  ).resolves.toEqual(['Nano Banana, gemini-2.5-flash-image']);
  // By id.
  await typeInto(page, search, 'pro-latest');
  await eventually(
    () => entries.evaluateAll((found) => found.map((e) => e.getAttribute('aria-label'))),
    ['Gemini Pro Latest, gemini-pro-latest'],
  );
  await typeInto(page, search, 'no such model');
  await sheet.getByText('No listed model matches the search.').waitFor();
  await expect(entries.count()).resolves.toBe(0);
  await page.screenshot({ path: 'dist/e2e-shots/model-search-none.png' });

  // Tab from the field reaches the one match; Enter chooses it, and it answers.
  await typeInto(page, search, 'pro latest');
  await page.screenshot({ path: 'dist/e2e-shots/model-search-desktop.png' });
  const match = sheet.getByRole('button', { name: 'Gemini Pro Latest, gemini-pro-latest' });
  for (let presses = 0; presses < 5 && !(await hasFocus(match)); presses++) {
    await page.keyboard.press('Tab');
  }
  await expect(hasFocus(match)).resolves.toBe(true);
  await page.keyboard.press('Enter');
  await sheet.waitFor({ state: 'hidden' });
  await sendAndWait(page, 'hi', 1);
  expect(standin.requests('generate').at(-1)?.path).toBe(
    '/v1beta/models/gemini-pro-latest:generateContent',
  );

  // Opened again, the list is whole: the search was for that opening.
  await pressOn(button(page, /^Model: /));
  await pressOn(page.getByRole('menuitem', { name: 'Models from the service…' }));
  await sheet.getByText(/\d+ models, fetched/).waitFor();
  await expect(search.inputValue()).resolves.toBe('');
});

test('the structured and freeform screens show the panel at 1280 px and the strip on a phone', async () => {
  const session = await sessions.open({ viewport: DESKTOP, colorScheme: 'dark' });
  const { page } = session;
  for (const [screen, model] of [
    ['Structured Prompt', 'Gemini Tuning'],
    ['Freeform Prompt', 'Gemini 1.5 Flash Vision'],
  ] as const) {
    await page.setViewportSize(DESKTOP);
    await pressOn(page.getByText(screen, { exact: true }));
    const panel = page.getByTestId('settings-panel');
    await panel.getByRole('button', { name: `Model: ${model}` }).waitFor();
    await page.screenshot({ path: `dist/e2e-shots/settings-panel-${screen.split(' ')[0]}.png` });
    await page.setViewportSize(PHONE);
    await page.getByTestId('strip-controls').waitFor();
    await pressOn(button(page, 'Apply preset'));
    await pressOn(page.getByRole('menuitem', { name: 'Save or manage presets…' }));
    await page
      .getByRole('dialog', { name: 'Presets' })
      .getByText('No presets saved yet.')
      .waitFor();
    await page.screenshot({ path: `dist/e2e-shots/presets-${screen.split(' ')[0]}-phone.png` });
    await page.keyboard.press('Escape');
    await pressOn(button(page, 'Back'));
    await page.getByText('Free Features').waitFor();
  }
});
