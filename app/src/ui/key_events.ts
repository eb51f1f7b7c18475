// react-native-web hands the key events of a focused view to its onKeyDown;
// the types of this React Native version leave the prop out.

export interface KeyDownEvent {
  readonly nativeEvent: { readonly key: string };
  preventDefault(): void;
}

declare module 'react-native' {
  interface ViewProps {
    onKeyDown?: (event: KeyDownEvent) => void;
  }
}
