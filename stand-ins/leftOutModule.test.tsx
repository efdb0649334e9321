// The stand-ins of the packages the app leaves out: importing them works, using them fails loudly,
// and Gesture Handler, which looks for Reanimated, runs without it.
describe.each(['react-native-reanimated', 'react-native-worklets'])('the stand-in of %s', (name) => {
  it('imports, by require and through the module interop, without throwing', () => {
    expect(() => require(name)).not.toThrow();
    const module = require(name);
    expect(module.__esModule).toBeUndefined();
    expect(Object.keys(module)).toEqual([]);
    // A default import gets the stand-in itself, whose members still throw.
    const interop = module && module.__esModule ? module : { default: module };
    expect(() => interop.default.View).toThrow(name);
  });

  it.each(['default', 'createAnimatedComponent', 'runOnJS', 'scheduleOnRN'])('throws when "%s" is used', (member) => {
    const module = require(name);
    expect(() => module[member]).toThrow(`${name} is left out of this app: "${member}" cannot be used`);
    expect(() => {
      module[member] = () => undefined;
    }).toThrow(name);
  });

  it('is no thenable and holds nothing', async () => {
    const module = require(name);
    await expect(Promise.resolve(module)).resolves.toBe(module);
    expect('useSharedValue' in module).toBe(false);
  });
});

it('leaves Gesture Handler without Reanimated', () => {
  const { Reanimated } = require('react-native-gesture-handler/lib/module/handlers/gestures/reanimatedWrapper');
  expect(Reanimated).toBeUndefined();
  expect(() => require('react-native-reanimated').useAnimatedStyle).toThrow('react-native-reanimated');
});
