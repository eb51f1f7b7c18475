/*
 * Keeps a short stack of layers, the last one current, and animates their opacities in opposite
 * directions when the key changes. The current layer draws the live `children` while the keys
 * match. An outgoing one draws the element it was created with and takes no touches until it is
 * dropped.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

export const crossFadeMs = 200;

interface Layer {
  readonly key: string;
  readonly element: ReactElement;
  readonly opacity: Animated.Value;
}

/**
 * Shows `children`, cross-fading when `childKey` changes: the old layer
 * fades out while the new one fades in, both stacked. While the key stays
 * the same the child keeps its state.
 */
export function CrossFade({ childKey, children }: { childKey: string; children: ReactElement }) {
  const [layers, setLayers] = useState<readonly Layer[]>(() => [
    { key: childKey, element: children, opacity: new Animated.Value(1) },
  ]);
  const current = layers[layers.length - 1];
  const lastKey = useRef(childKey);

  useEffect(() => {
    // A parent's redraw usually brings a new `children` element and reruns the effect; only a
    // changed key gets past here.
    if (lastKey.current === childKey) return;
    lastKey.current = childKey;
    const incoming: Layer = { key: childKey, element: children, opacity: new Animated.Value(0) };
    setLayers((old) => {
      const outgoing = old[old.length - 1];
      if (outgoing !== undefined) {
        Animated.timing(outgoing.opacity, {
          toValue: 0,
          duration: crossFadeMs,
          useNativeDriver: false,
        }).start();
      }
      // At most two layers remain: when B changes to C in the middle of A to B, A vanishes at once
      // and B fades from the opacity it has reached.
      return outgoing === undefined ? [incoming] : [outgoing, incoming];
    });
    Animated.timing(incoming.opacity, {
      toValue: 1,
      duration: crossFadeMs,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A fade-in cut short by a newer change reports `finished` as false, and the newer change
      // does its own tidying.
      if (finished) setLayers((old) => old.filter((l) => l === incoming || l.key === childKey));
    });
  }, [childKey, children]);

  return (
    <View style={styles.fill}>
      {layers.map((layer) => (
        <Animated.View
          key={layer.key}
          style={[styles.layer, { opacity: layer.opacity }]}
          pointerEvents={layer === current ? 'auto' : 'none'}
        >
          {layer === current && layer.key === childKey ? children : layer.element}
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: StyleSheet.absoluteFill,
});
