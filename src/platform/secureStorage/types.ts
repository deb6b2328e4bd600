// Protected credential storage (encrypted under a key the platform keeps).
export type SecureStorage = {
  isAvailable: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};
