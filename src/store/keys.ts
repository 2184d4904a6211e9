/** The fixed keys of the device store; kept editions use their id as key. */
export const storeKeys = {
  user: 'user',
  review: 'review',
  autoDelete: 'autoDelete',
  promotion: 'promotion',
} as const;

export const fixedKeys: ReadonlySet<string> = new Set(Object.values(storeKeys));
