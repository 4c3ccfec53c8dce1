import { AppFrame } from './shell/AppFrame';
import { AppNavigator } from './shell/AppNavigator';
import { HomeRoute } from './shell/HomeRoute';

export function MainApp() {
  return (
    <AppFrame>
      <AppNavigator home={HomeRoute} />
    </AppFrame>
  );
}
