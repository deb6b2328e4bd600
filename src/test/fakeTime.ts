import { act } from '@testing-library/react-native';

// Moves fake timers on and lets the answers they release be applied.
export async function later(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
