import { lightColors } from '../theme';

// Paper's buttons and react-native-web's pressables draw no focus ring, so a keyboard user cannot
// see where Tab has gone. One rule for the whole page gives every control the app's purple ring,
// for keyboard focus only (`:focus-visible`): a click or tap shows none. It is drawn inside the
// control so that a parent that clips its content (a ripple, a list) never cuts it off; `!important`
// outranks the inline `outline: none` some controls set. Text fields keep their own underline and
// caret, which already show where typing goes. The theme in use sets the ring's colour through a
// CSS variable (useThemeOnPlatform).
const FOCUS_RING_VARIABLE = '--vanteo-focus-ring';

const RULE =
  ':focus-visible:not(input):not(textarea) {' +
  ` outline: 2px solid var(${FOCUS_RING_VARIABLE}, ${lightColors.primary}) !important;` +
  ' outline-offset: -2px !important;' +
  ' }';

const STYLE_ID = 'vanteo-focus-ring';

if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = RULE;
  document.head.appendChild(style);
}
