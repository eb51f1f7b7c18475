// The web's Animated as the bundles have it, against the package's own.
const vendor = 'react-native-web/dist/vendor/react-native';

type Module = Record<string, unknown>;

/**
 * Both modules are read past any mock, and through whichever module registry is active at the
 * moment of the call.
 */
function defaultOf(name: string): unknown {
  return jest.requireActual<{ default: unknown }>(name).default;
}

describe('the web’s Animated with its lists on first use', () => {
  it('has every member of the package’s own, each the same', () => {
    const own = defaultOf(`${vendor}/Animated/Animated`) as Module;
    const ours = defaultOf('../web_animated') as Module;
    // Keys are sorted because only the set of members matters, not their order.
    expect(Object.keys(ours).sort()).toEqual(Object.keys(own).sort());
    // Pairing each value with its key makes a failure name the member that differs.
    for (const key of Object.keys(own)) expect([key, ours[key]]).toEqual([key, own[key]]);
  });

  it('evaluates the lists and their virtualisation only when a list is asked for', () => {
    const evaluated: string[] = [];
    // A registry of its own keeps modules the first test already evaluated from being reused,
    // which would leave the record empty.
    jest.isolateModules(() => {
      for (const list of ['FlatList', 'SectionList', 'VirtualizedList']) {
        jest.doMock(`${vendor}/${list}`, () => {
          evaluated.push(list);
          return jest.requireActual(`${vendor}/${list}`);
        });
      }
      const ours = defaultOf('../web_animated') as Module;
      expect(evaluated).toEqual([]);
      // Reading the member is what loads the list.
      expect(ours.FlatList).toBe(defaultOf(`${vendor}/Animated/components/AnimatedFlatList`));
      expect(evaluated).toContain('FlatList');
      expect(evaluated).not.toContain('SectionList');
    });
  });
});
