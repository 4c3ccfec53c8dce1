// Every colour of the app in one place, with no library's theme objects in it: the first screen on
// the web draws from these alone, and shell/libraryThemes.ts builds Paper's and React Navigation's
// themes from them.

export type ColorScheme = 'light' | 'dark';

/**
 * Every colour the app draws with, named by what it is for. The light and the dark theme are two
 * sets of these names; a view takes its colours from the set in use (`useAppColors`).
 */
export type AppColors = {
  /** Behind every screen, and the fade of the settings strip's edges. */
  background: string;
  /** Typed text and plain text drawn outside Paper's own components. */
  text: string;
  /** App bar actions, menu icons, info icons and other icon buttons. */
  icon: string;
  placeholder: string;
  /** Borders of text fields, boxes, tables and rules. */
  outline: string;
  /** The app's deep purple: filled buttons, sliders, busy dots, the focus ring. */
  primary: string;
  /** Text and marks drawn on `primary`. */
  onPrimary: string;
  /** The deep purple section headings of the home and key screens. */
  heading: string;
  /** A reply's card, which tells it from the user's. */
  modelBubble: string;
  replyText: string;
  link: string;
  quoteBar: string;
  inlineCode: string;
  tableHead: string;
  codeBackground: string;
  codeHeader: string;
  codeBorder: string;
  codeLabel: string;
  codeText: string;
  /** Pop-up menus. */
  menu: string;
  /** Text drawn as Paper draws its own (menu entries, the home screen's notice). */
  surfaceText: string;
  /** The app bars: their raised surface and their title. */
  appBar: string;
  appBarTitle: string;
  /** The home screen's large buttons and their labels. */
  tonalButton: string;
  onTonalButton: string;
  toast: string;
  onToast: string;
  /** The update alert: its background, its words and its button. */
  alertBackground: string;
  alertText: string;
  updateButton: string;
  onUpdateButton: string;
  /** The structured prompt screen's send icon. */
  sendGreen: string;
  /** The failure line under the turns. */
  error: string;
  /** The reply details caption under a reply. */
  caption: string;
  /** The square of the stop control and its outline. */
  stopFill: string;
  stopOutline: string;
  /** Drawn over a picture (the preview's cancel button): white in either theme. */
  onImage: string;
  /** The stand-in for a picture that cannot be shown. */
  imageMissing: string;
  imageMissingText: string;
};

export const lightColors: AppColors = {
  background: '#FFFFFF',
  text: '#000000',
  icon: '#000000',
  placeholder: '#757575',
  // Borders at 3:1 on white, so a field's edge shows where it is.
  outline: '#8E8E8E',
  primary: '#673AB7',
  onPrimary: '#FFFFFF',
  heading: '#673AB7',
  modelBubble: '#D1C4E9',
  replyText: '#000000',
  // A shade darker than the headings, to read at 4.5:1 on the reply card as well.
  link: '#5E35B1',
  quoteBar: '#7E57C2',
  inlineCode: 'rgba(0, 0, 0, 0.07)',
  tableHead: 'rgba(0, 0, 0, 0.06)',
  codeBackground: '#F5F5F5',
  codeHeader: '#E8E8E8',
  codeBorder: '#CCCCCC',
  codeLabel: '#555555',
  codeText: '#383A42',
  menu: '#FFFFFF',
  // Paper's light surfaces, so the home screen's bar and buttons match the other screens' bars.
  surfaceText: '#1C1B1F',
  appBar: '#F3EDF6',
  appBarTitle: '#1C1B1F',
  tonalButton: '#E8DEF8',
  onTonalButton: '#1D192B',
  toast: '#323232',
  onToast: '#FFFFFF',
  alertBackground: '#EEEEEE',
  alertText: '#000000',
  // Dark enough for the white label to read at 5.1:1.
  updateButton: '#2E7D32',
  onUpdateButton: '#FFFFFF',
  sendGreen: '#006400',
  error: '#B00020',
  caption: '#5E5870',
  stopFill: '#212121',
  stopOutline: '#FFFFFF',
  onImage: '#FFFFFF',
  imageMissing: '#EEEEEE',
  imageMissingText: '#616161',
};

// Material's dark surfaces (Paper's dark theme) with the app's purple lightened to read on them.
// Every text pair reads at 4.5:1 or better (the figures are in the theme test).
export const darkColors: AppColors = {
  background: '#1C1B1F',
  text: '#E6E1E5',
  icon: '#E6E1E5',
  placeholder: '#A09CA6',
  outline: '#938F99',
  primary: '#D0BCFF',
  onPrimary: '#381E72',
  heading: '#D0BCFF',
  modelBubble: '#3E3256',
  replyText: '#ECE6F0',
  link: '#D0BCFF',
  quoteBar: '#B39DDB',
  inlineCode: 'rgba(255, 255, 255, 0.1)',
  tableHead: 'rgba(255, 255, 255, 0.08)',
  codeBackground: '#211F26',
  codeHeader: '#2B2930',
  codeBorder: '#49454F',
  codeLabel: '#CAC4D0',
  codeText: '#E6E1E5',
  menu: '#2B2930',
  surfaceText: '#E6E1E5',
  appBar: '#2C2831',
  appBarTitle: '#E6E1E5',
  tonalButton: '#4A4458',
  onTonalButton: '#E8DEF8',
  toast: '#E6E1E5',
  onToast: '#313033',
  alertBackground: '#2B2930',
  alertText: '#E6E1E5',
  updateButton: '#81C784',
  onUpdateButton: '#000000',
  sendGreen: '#81C784',
  error: '#F2B8B5',
  caption: '#CAC4D0',
  stopFill: '#E6E1E5',
  stopOutline: '#1C1B1F',
  onImage: '#FFFFFF',
  imageMissing: '#2B2930',
  imageMissingText: '#CAC4D0',
};

/** Syntax colours of a code block, by kind of token. */
export type CodeColors = {
  comment: string;
  punctuation: string;
  constant: string;
  keyword: string;
  tag: string;
  string: string;
  function: string;
  url: string;
};

// The hues of the "One" editor themes, each made dark or light enough to read at 4.5:1 on the
// code block's background.
export const lightCodeColors: CodeColors = {
  comment: '#6C6D75',
  punctuation: '#383A42',
  constant: '#A05E01',
  keyword: '#A626A4',
  tag: '#CE2D1F',
  string: '#3D793C',
  function: '#1F61EF',
  url: '#0174A5',
};

export const darkCodeColors: CodeColors = {
  comment: '#848B9A',
  punctuation: '#ABB2BF',
  constant: '#D19A66',
  keyword: '#C678DD',
  tag: '#E06C75',
  string: '#98C379',
  function: '#61AFEF',
  url: '#56B6C2',
};

export type AppTheme = {
  scheme: ColorScheme;
  colors: AppColors;
  code: CodeColors;
  /** The status bar's content: dark icons on the light theme, light ones on the dark. */
  statusBar: 'dark' | 'light';
};

export const themes: Record<ColorScheme, AppTheme> = {
  light: { scheme: 'light', colors: lightColors, code: lightCodeColors, statusBar: 'dark' },
  dark: { scheme: 'dark', colors: darkColors, code: darkCodeColors, statusBar: 'light' },
};

export const bold = { fontFamily: 'Bold' } as const;
