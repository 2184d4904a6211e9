/** Secrets (document passwords) by key; never kept in plain text. */
export type SecureStore = {
  write(key: string, secret: string): Promise<void>;
  read(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
};
