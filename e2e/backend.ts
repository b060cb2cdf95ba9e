import type { StackInfo } from '../local/stack/config.js';

export function e2eBackend(): StackInfo {
  const raw = process.env.MERVANE_E2E_BACKEND;
  if (!raw) throw new Error('the e2e global setup did not run');
  return JSON.parse(raw) as StackInfo;
}

export function appUrl(path = ''): string {
  return (process.env.MERVANE_E2E_APP_URL ?? '') + path.replace(/^\//, '');
}
