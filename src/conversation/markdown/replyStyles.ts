import { StyleSheet } from 'react-native';

import { DEEP_PURPLE } from '../../theme';

// Merged over the renderer's own styles: the app's face and size, inline code as part of the
// line rather than a padded box, and quotes that keep their width on a phone.
export const replyStyles = StyleSheet.create({
  body: { color: '#000000', fontFamily: 'Regular', fontSize: 16 },
  heading1: { fontFamily: 'Bold' },
  heading2: { fontFamily: 'Bold' },
  heading3: { fontFamily: 'Bold' },
  heading4: { fontFamily: 'Bold' },
  heading5: { fontFamily: 'Bold' },
  heading6: { fontFamily: 'Bold' },
  strong: { fontFamily: 'Bold', fontWeight: 'normal' },
  code_inline: {
    fontFamily: 'monospace',
    backgroundColor: 'rgba(0, 0, 0, 0.07)',
    borderWidth: 0,
    padding: 0,
    borderRadius: 0,
  },
  link: { color: DEEP_PURPLE, textDecorationLine: 'underline', marginBottom: 0 },
  blockquote: {
    marginLeft: 0,
    marginVertical: 4,
    paddingHorizontal: 0,
    paddingLeft: 8,
    borderLeftWidth: 3,
    borderColor: '#9575CD',
    backgroundColor: 'rgba(255, 255, 255, 0.35)',
  },
});
