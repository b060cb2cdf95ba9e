/** The kind of dot the loader draws; the app uses `circle`. */
export const DotType = {
  circle: 'circle',
} as const;

export type DotType = (typeof DotType)[keyof typeof DotType];
