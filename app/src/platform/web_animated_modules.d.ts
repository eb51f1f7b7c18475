// The parts of React Native for Web's Animated that web_animated.ts puts
// together; the package ships no declarations for its inner modules.
declare module 'react-native-web/dist/exports/Platform' {
  import type { Platform as NativePlatform } from 'react-native';

  // web_animated.ts reads isTesting once, while it builds its Animated object, to choose between
  // the mock and the real implementation.
  const Platform: typeof NativePlatform & { readonly isTesting: boolean };
  export default Platform;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation' {
  import type { Animated } from 'react-native';

  // The six components are left out because web_animated.ts adds them itself after spreading this
  // object; were they typed here, one forgotten there could still pass the type check.
  const implementation: Omit<
    typeof Animated,
    'FlatList' | 'Image' | 'ScrollView' | 'SectionList' | 'Text' | 'View'
  >;
  export default implementation;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock' {
  import type { Animated } from 'react-native';

  // Leaves out the same names as the implementation, so either branch of the isTesting choice
  // needs the same six members added.
  const mock: Omit<
    typeof Animated,
    'FlatList' | 'Image' | 'ScrollView' | 'SectionList' | 'Text' | 'View'
  >;
  export default mock;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage' {
  import type { Animated } from 'react-native';

  // Typed from React Native's own Animated, so the web component fits the member of AnimatedShape
  // that it fills.
  const component: typeof Animated.Image;
  export default component;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView' {
  import type { Animated } from 'react-native';

  const component: typeof Animated.ScrollView;
  export default component;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText' {
  import type { Animated } from 'react-native';

  const component: typeof Animated.Text;
  export default component;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView' {
  import type { Animated } from 'react-native';

  const component: typeof Animated.View;
  export default component;
}
