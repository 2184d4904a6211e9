import { resolve } from 'node:path';

/** The repository root, one folder above this service's sources. */
export const repoRoot = resolve(__dirname, '..');

export const defaultPaths = {
  database: resolve(repoRoot, '.data', 'kelvara.db'),
  staticDir: resolve(repoRoot, 'dist'),
  tokenSettings: resolve(repoRoot, 'config', 'token-settings.json'),
  assets: resolve(__dirname, 'assets'),
};
