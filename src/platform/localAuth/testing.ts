// Jest stand-in for the device owner check: available, and passing, unless a test says
// otherwise. Screens' tests get it through the global mock in src/test/setup.ts.
import type { LocalAuth } from './types';

export const localAuth = {
  isAvailable: jest.fn(async (): Promise<boolean> => true),
  authenticate: jest.fn(async (_promptMessage: string): Promise<boolean> => true),
} satisfies LocalAuth;

export function resetLocalAuth(): void {
  localAuth.isAvailable.mockReset().mockResolvedValue(true);
  localAuth.authenticate.mockReset().mockResolvedValue(true);
}
