import type { ComponentType, ReactElement, ReactNode } from 'react';

import type { RootStackParamList } from './routes';

export type ScreenEntry = {
  name: keyof RootStackParamList;
  // Each screen takes its own route's props; the navigator hands them over by name.

  component: ComponentType<any>;
};

/** Wraps every screen (React Navigation's `screenLayout`). */
export type ScreenLayout = (props: { children: ReactNode }) => ReactElement;
