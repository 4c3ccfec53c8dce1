import { DecorativeIcon } from '../ui/DecorativeIcon';

/** The component library draws its icons with the app's own icon sets. */
export const paperSettings = { icon: DecorativeIcon };
