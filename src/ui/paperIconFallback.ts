// What Paper's fallback icon renderer gets in place of the whole Material Design Icons set (see
// metro.config.js): the app hands Paper its own renderer, so this one is never drawn, but
// Paper's import of it would otherwise put the whole font into the build.
export { CommunityIcon as default } from './appIcons';
