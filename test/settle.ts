// Test-only: moving React work and jest's fake clock along in `act`.
import { act } from '@testing-library/react-native';

/** Lets settled promises run their continuations without moving the clock. */
export async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

/** Moves jest's fake clock, running what falls due on the way. */
export async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets settled promises run their continuations, and due 0 ms timers (the store's load) fire. */
export async function settle() {
  for (let round = 0; round < 4; round += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    });
  }
}
