/** Share received of total as a whole percent (halves upward), as text; "0" while the total is unknown. */
export function progressPercent(received: number, total: number): string {
  if (!(total > 0)) return '0';
  return String(Math.floor((received / total) * 100 + 0.5));
}

const megabytes = (bytes: number): string => (bytes / 1_000_000).toFixed(1);

/** "12.3 MB / 45.0 MB" */
export function sizeFigures(received: number, total: number): string {
  return `${megabytes(received)} MB / ${megabytes(total)} MB`;
}
