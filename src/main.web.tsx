import { AppFrame } from './shell/AppFrame';
import { WebScreens } from './shell/WebScreens';

/**
 * The web app: the home screen first, from a script that holds little more than it, and the rest
 * a moment later (see shell/WebScreens.tsx).
 */
export function MainApp() {
  return (
    <AppFrame>
      <WebScreens />
    </AppFrame>
  );
}
