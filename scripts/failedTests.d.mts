/**
 * Types the failure lister, which gives an empty list for a missing report.
 */
export function failedTests(report: unknown, root?: string): string[];
