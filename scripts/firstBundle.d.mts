/**
 * Types the weighing of a web build's startup scripts: `firstBundle` finds the scripts that
 * `largestModules` splits by module.
 */
export const firstBundleBudgetBytes: number;
export function wireBytes(dir: string, file: string): number;
export function firstBundle(dir: string): {
  scripts: { file: string; bytes: number }[];
  bytes: number;
  screens: { screen: string; inFirstBundle: boolean }[];
};
export function charactersPerModule(
  code: string,
  map: { sources: string[]; mappings: string },
): Map<string, number>;
/**
 * Deletes the source maps under `assets` after reading, so a second call finds none there.
 */
export function largestModules(
  dir: string,
  scripts: { file: string; bytes: number }[],
  count: number,
): { module: string; bytes: number }[];
