/**
 * The preset's native animated module takes native-driven animations and never runs them. A test
 * that watches an animation's frames mocks React Native's helper with this one, so that every
 * animation runs in JavaScript.
 */
const helper = jest.requireActual<{ default: object }>(
  'react-native/src/private/animated/NativeAnimatedHelper',
);

export default Object.create(helper.default, { shouldUseNativeDriver: { value: () => false } });
