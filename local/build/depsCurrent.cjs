// Whether <dir>/node_modules is what <dir>/package-lock.json asks for, judged as npm itself records it: npm (ci or
// install) writes node_modules/.package-lock.json, so a manual `npm ci` counts and nothing is reinstalled.
// Usage: node local/build/depsCurrent.cjs <dir>  (exit 0: current; 1: install needed, with the reason on stderr)
const fs = require('node:fs');
const path = require('node:path');

function stale(dir) {
  const read = (f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8'));
  let wanted;
  let installed;
  try {
    wanted = read('package-lock.json').packages;
  } catch {
    return 'no readable package-lock.json';
  }
  try {
    installed = read('node_modules/.package-lock.json').packages;
  } catch {
    return 'no node_modules (or npm never finished an install there)';
  }
  if (!wanted || !installed) return 'a lock file without packages';
  for (const [key, want] of Object.entries(wanted)) {
    if (key === '') continue;
    const have = installed[key];
    if (!have) {
      // Optional packages for other platforms are never installed.
      if (want.optional || want.devOptional) continue;
      return `${key} is missing`;
    }
    if (have.version !== want.version || (want.integrity && have.integrity !== want.integrity)) return `${key} is ${have.version}, the lock wants ${want.version}`;
    if (!fs.existsSync(path.join(dir, key))) return `${key} was removed`;
  }
  for (const key of Object.keys(installed)) if (!(key in wanted)) return `${key} is not in the lock file`;
  return null;
}

const dir = path.resolve(process.argv[2] || '.');
const reason = stale(dir);
if (reason) {
  console.error(`${path.relative(process.cwd(), dir) || '.'}: ${reason}`);
  process.exit(1);
}
