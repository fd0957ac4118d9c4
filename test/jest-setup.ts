// Worklets need a native runtime; their mock runs worklets on the JS thread. Reanimated's test
// mode then drives animations on jest's timers, and `getAnimatedStyle` reads the current style.
import { setUpTests } from 'react-native-reanimated';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

setUpTests();

// The router's testing library swaps reanimated for its inert mock, which lacks the reduced-motion
// hook the kit reads: there the system never asks for reduced motion.
const reanimatedMock = jest.requireActual<Record<string, unknown>>('react-native-reanimated/mock');
reanimatedMock.useReducedMotion ??= () => false;
