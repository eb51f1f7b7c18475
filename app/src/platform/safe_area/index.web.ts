import { Dimensions } from 'react-native';

import type { InitialSafeArea } from './types';

// A browser tells its insets only to a laid-out element. The preview starts at
// none, which a desktop window has; the provider measures the page once it is
// laid out and corrects them on a phone's browser that has any.
export const initialSafeArea: InitialSafeArea = () => {
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
};
