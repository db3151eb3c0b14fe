/** The part of a secure store that database-side helpers use. */
export interface SecureValueStoreLike {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
