// Shared parts of every screen: alerts, buttons, read states, the connection banner, the grid.
export const kit = {
  'kit.ok': 'Ok',
  'kit.no': 'NO',
  'kit.yes': 'YES',
} as const;
