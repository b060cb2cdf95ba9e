// The standard material palette's shades the screens name.
export const Colors = {
  green: '#4CAF50',
  red: '#F44336',
  blue: '#2196F3',
  orange200: '#FFCC80',
  redAccent: '#FF5252',
  orange: '#FF9800',
  brown: '#795548',
  blueAccent: '#448AFF',
} as const;
