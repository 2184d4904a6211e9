export const firstBundleBudgetBytes: number;
export function wireBytes(dir: string, file: string): number;
export function firstBundle(dir: string): {
  scripts: { file: string; bytes: number }[];
  bytes: number;
  screens: { screen: string; inFirstBundle: boolean }[];
};
