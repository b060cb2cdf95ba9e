// Status colours of the order screens: full shades for chips, light tints of them for card strips and cards.
// Tints mix the shade into the background, so they read as light on a light theme and as dim on a dark one.
import { Colors } from '../ui/kit/colors.js';

export const light = (shade: string) => `color-mix(in srgb, ${shade} 22%, transparent)`;

export const OrderColors = {
  green: Colors.green,
  blue: Colors.blue,
  orange: Colors.orange,
  grey: '#BDBDBD',
  lightGreen: light(Colors.green),
  lightBlue: light(Colors.blue),
  lightOrange: light(Colors.orange),
  red: Colors.red,
  lightRed: light(Colors.red),
} as const;
