// Worklets need a native runtime; their mock runs worklets on the JS thread. Reanimated's test
// mode then drives animations on jest's timers, and `getAnimatedStyle` reads the current style.
import { notifyManager } from '@tanstack/react-query';
import { setUpTests } from 'react-native-reanimated';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

setUpTests();

// The router's testing library swaps reanimated for its inert mock, which lacks the reduced-motion
// hook the kit reads: there the system never asks for reduced motion.
const reanimatedMock = jest.requireActual<Record<string, unknown>>('react-native-reanimated/mock');
reanimatedMock.useReducedMotion ??= () => false;

// react-query hands its answers to React in a 0 ms timer. Under fake timers that timer would wait
// for the test to move the clock, so a held answer released would not show until then; in tests
// the answers are handed over at the end of the turn instead, as promises settle.
notifyManager.setScheduler(queueMicrotask);
