// Written by scripts/subset-icons.js: the glyphs of the app's icon fonts.

export const COMMUNITY_GLYPHS = {
  apps: 0xf003b,
  'arrow-left': 0xf004d,
  camera: 0xf0100,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'close-circle': 0xf0159,
  delete: 0xf01b4,
  'delete-forever-outline': 0xf0b89,
  'dots-vertical': 0xf01d9,
  'face-agent': 0xf0d70,
  'image-off-outline': 0xf11d1,
  'information-outline': 0xf02fd,
  'menu-down': 0xf035d,
  'message-alert-outline': 0xf0a04,
  plus: 0xf0415,
  send: 0xf048a,
  stop: 0xf04db,
  'pencil-outline': 0xf0cb6,
  'content-copy': 0xf018f,
  refresh: 0xf0450,
  'delete-outline': 0xf09e7,
  'script-text-outline': 0xf0bc3,
  'theme-light-dark': 0xf050e,
  'clipboard-check-outline': 0xf08a8,
  'shield-alert-outline': 0xf0ecd,
  update: 0xf06b0,
  'help-circle-outline': 0xf0625,
  check: 0xf012c,
  close: 0xf0156,
  'menu-up': 0xf0360,
} as const;

export const MATERIAL_GLYPHS = {
  'chat-bubble-outline': 0xe0cb,
  'workspace-premium': 0xe7af,
} as const;
