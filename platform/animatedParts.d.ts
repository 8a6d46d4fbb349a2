// react-native-web ships no type declarations: the modules of its Animated that
// platform/animated.web.ts builds it from.
declare module 'react-native-web/dist/exports/Platform' {
  const Platform: { OS: 'web'; isTesting: boolean };
  export default Platform;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/Animated*' {
  const animated: Record<string, unknown>;
  export default animated;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/*' {
  import type { ComponentType } from 'react';

  const component: ComponentType<object>;
  export default component;
}
