// Push keys in the SDK's format: 8 chars of time, 12 random chars, increasing within one millisecond.
import { randomInt } from 'node:crypto';

const CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastTime = 0;
const lastRandom: number[] = [];

export function nextPushId(now = Date.now()): string {
  const dup = now === lastTime;
  lastTime = now;
  const time: string[] = new Array(8);
  for (let i = 7; i >= 0; i--) {
    time[i] = CHARS.charAt(now % 64);
    now = Math.floor(now / 64);
  }
  if (!dup) for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
  else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  return time.join('') + lastRandom.map((r) => CHARS.charAt(r)).join('');
}
