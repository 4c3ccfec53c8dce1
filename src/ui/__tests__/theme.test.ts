import { contrast } from '../../testing/contrast';
import {
  type AppColors,
  type CodeColors,
  darkCodeColors,
  darkColors,
  lightCodeColors,
  lightColors,
  themes,
} from '../../theme';
import { navigationThemes, paperThemes } from '../../shell/libraryThemes';

const palettes = [
  ['light', lightColors, lightCodeColors],
  ['dark', darkColors, darkCodeColors],
] as const;

// Text on what it is drawn on (AA: 4.5), then marks and borders that must be seen (AA: 3).
const TEXT_PAIRS: [keyof AppColors, keyof AppColors][] = [
  ['text', 'background'],
  ['heading', 'background'],
  ['placeholder', 'background'],
  ['error', 'background'],
  ['caption', 'background'],
  ['replyText', 'modelBubble'],
  ['link', 'modelBubble'],
  ['onPrimary', 'primary'],
  ['onToast', 'toast'],
  ['alertText', 'alertBackground'],
  ['onUpdateButton', 'updateButton'],
  ['codeText', 'codeBackground'],
  ['codeLabel', 'codeHeader'],
  ['imageMissingText', 'imageMissing'],
  ['text', 'menu'],
  ['surfaceText', 'menu'],
  ['surfaceText', 'background'],
  ['appBarTitle', 'appBar'],
  ['onTonalButton', 'tonalButton'],
];
const MARK_PAIRS: [keyof AppColors, keyof AppColors][] = [
  ['icon', 'background'],
  ['icon', 'menu'],
  ['outline', 'background'],
  ['primary', 'background'],
  ['sendGreen', 'background'],
  ['quoteBar', 'modelBubble'],
];

describe.each(palettes)('the %s theme', (_name, colors, code) => {
  test.each(TEXT_PAIRS)('%s on %s reads at 4.5:1 or more', (front, back) => {
    expect(contrast(colors[front], colors[back])).toBeGreaterThanOrEqual(4.5);
  });

  test.each(MARK_PAIRS)('%s on %s stands out at 3:1 or more', (front, back) => {
    expect(contrast(colors[front], colors[back])).toBeGreaterThanOrEqual(3);
  });

  test('reply text reads on inline code and table heads, laid over the reply card', () => {
    for (const tint of [colors.inlineCode, colors.tableHead]) {
      expect(contrast(colors.replyText, tint, colors.modelBubble)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test.each(Object.keys(code) as (keyof CodeColors)[])(
    'code coloured as %s reads on the code block',
    (kind) => {
      expect(contrast(code[kind], colors.codeBackground)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

test("the light theme keeps the app's own colours exactly", () => {
  expect(lightColors).toMatchObject({
    heading: '#673AB7',
    primary: '#673AB7',
    onPrimary: '#FFFFFF',
    modelBubble: '#D1C4E9',
    replyText: '#000000',
    icon: '#000000',
    alertText: '#000000',
    onUpdateButton: '#FFFFFF',
    sendGreen: '#006400',
    onImage: '#FFFFFF',
  });
  expect(paperThemes.light.colors.primary).toBe('#673AB7');
  expect(paperThemes.light.dark).toBe(false);
  expect(paperThemes.dark.dark).toBe(true);
  expect(navigationThemes.dark.colors.background).toBe(darkColors.background);
});

/** Paper's `rgb(r, g, b)` or opaque `rgba(r, g, b, 1)` as `#RRGGBB`. */
function hexOf(rgb: string): string {
  const parts = /^rgba?\((\d+), (\d+), (\d+)(?:, 1)?\)$/.exec(rgb)!.slice(1, 4);
  return `#${parts.map((part) => Number(part).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

// The home screen draws its bar and buttons without Paper; they must look like Paper's own.
test.each(['light', 'dark'] as const)(
  'the %s home screen takes the colours Paper draws with',
  (scheme) => {
    const paper = paperThemes[scheme].colors;
    expect(themes[scheme].colors).toMatchObject({
      surfaceText: hexOf(paper.onSurface),
      appBar: hexOf(paper.elevation.level2),
      appBarTitle: hexOf(paper.onSurface),
      tonalButton: hexOf(paper.secondaryContainer),
      onTonalButton: hexOf(paper.onSecondaryContainer),
    });
  },
);
