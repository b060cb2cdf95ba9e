// The standard material palette's shades the screens name. Green and red are the nearest shades of their hues
// that hold 4.5:1 against white both as text and under white text (#4CAF50 and #F44336 did not); `orangeDark`
// is orange's such shade, for orange text and for white text on orange.
export const Colors = {
  green: '#3A863D',
  red: '#E91C0D',
  blue: '#2196F3',
  orange200: '#FFCC80',
  redAccent: '#FF5252',
  orange: '#FF9800',
  orangeDark: '#AC6600',
  brown: '#795548',
  blueAccent: '#448AFF',
} as const;

/**
 * Status colours drawn as text, for either theme: on white the shades above, on the dark background the
 * material 500 shades, which already hold 4.5:1 there.
 */
export const TextColors = {
  green: `light-dark(${Colors.green}, #4CAF50)`,
  red: `light-dark(${Colors.red}, #F44336)`,
  orange: `light-dark(${Colors.orangeDark}, ${Colors.orange})`,
} as const;
