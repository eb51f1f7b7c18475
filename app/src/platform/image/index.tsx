import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

export interface NetworkImageProps {
  readonly uri: string;
  readonly style?: StyleProp<ImageStyle>;
  /** Called once the picture is there, from the network or the disk cache. */
  readonly onLoad?: () => void;
  /** Called when the picture cannot be loaded (no network, not found, not an image). */
  readonly onError?: () => void;
  readonly testID?: string;
}

// Fades the picture in once it is there.
const fadeIn = { duration: 500, timing: 'ease-in', effect: 'cross-dissolve' } as const;

/**
 * A network picture through the shared image loader. Its disk cache is keyed
 * by address, so every view that shows the same address downloads it once.
 */
export function NetworkImage({ uri, style, onLoad, onError, testID }: NetworkImageProps) {
  return (
    <Image
      source={{ uri, cacheKey: uri }}
      cachePolicy="disk"
      contentFit="cover"
      contentPosition="center"
      transition={fadeIn}
      onLoad={onLoad}
      onError={onError}
      style={style}
      testID={testID}
      accessible={false}
    />
  );
}
