import type { ComponentType } from 'react';

import type { RootStackParamList } from '../routes';

export type ScreenEntry = {
  name: keyof RootStackParamList;
  // Each screen takes its own route's props; the navigator hands them over by name.

  component: ComponentType<any>;
};
