import { expect, test } from '@jest/globals';

import { eventually, sessionPerTest, typeInto } from './harness';

const OWN_KEY = 'own-key-e2e-3c7d1f';
const session = sessionPerTest({ secrets: [OWN_KEY] });

test('home screen shows its texts in the two shipped fonts', async () => {
  const { page } = session;
  const fontOf = (text: string) =>
    page
      .getByText(text, { exact: true })
      .first()
      .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(await fontOf('Vanteo')).toContain('Bold');
  expect(await fontOf('Free Features')).toContain('Bold');
  expect(await fontOf('The model may give inaccurate results.')).toContain('Regular');
  expect(
    await page.evaluate(
      () => document.fonts.check('16px Regular') && document.fonts.check('16px Bold'),
    ),
  ).toBe(true);
  await expect(page.getByText('Chat Prompt', { exact: true }).count()).resolves.toBe(2);
  for (const label of ['Pro/API Features', 'Enter API', 'Freeform Prompt', 'Structured Prompt']) {
    await page.getByText(label, { exact: true }).waitFor();
  }
});

test('the menu lists its five links in order', async () => {
  const { page } = session;
  await page.getByRole('button', { name: 'More options' }).click();
  const labels = ['Private Policy', 'Contact Us', 'Suggestions', 'Update App', 'AD: My Apps'];
  const boxes = [];
  for (const label of labels) {
    const item = page.getByText(label, { exact: true });
    await item.waitFor();
    boxes.push((await item.boundingBox())?.y ?? -1);
  }
  expect([...boxes].sort((a, b) => a - b)).toEqual(boxes);
});

test('the shared key is fetched at start and an own key round-trips through the key screen', async () => {
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);

  await page.getByText('Enter API', { exact: true }).click();
  const field = page.getByLabel('Key', { exact: true });
  await field.waitFor();
  expect(await field.getAttribute('type')).toBe('password');
  await typeInto(page, field, `  ${OWN_KEY}  `);
  await page.getByText('Save API Key', { exact: true }).click();
  await page.getByText('API Key saved').waitFor();
  await page.getByText('Free Features').waitFor();

  await page.getByText('Enter API', { exact: true }).click();
  await eventually(() => page.getByLabel('Key', { exact: true }).inputValue(), OWN_KEY);
  await page.getByText('Clear API Key', { exact: true }).click();
  await page.getByText('API Key cleared').waitFor();
  // Clearing the own key fetches the shared key again straight away.
  await eventually(() => standin.requests('store').length, 2);
});
