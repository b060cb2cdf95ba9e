import { describe, expect, it } from 'vitest';
import { configFromEnv, localNamespace } from './config.js';

describe('backend configuration', () => {
  it('runs locally with the emulator defaults when no API key is set', () => {
    expect(configFromEnv({ VITE_LOCAL_HOST: '10.0.2.2' })).toEqual({
      mode: 'local',
      projectId: 'demo-mervane',
      host: '10.0.2.2',
      ports: { auth: 9099, database: 9000, functions: 5001, storage: 9199, push: 9399 },
    });
    expect(localNamespace('demo-mervane')).toBe('demo-mervane-default-rtdb');
  });

  it('takes the local project and ports from the environment', () => {
    const c = configFromEnv({
      VITE_LOCAL_PROJECT_ID: 'demo-x',
      VITE_LOCAL_HOST: '127.0.0.1',
      VITE_LOCAL_AUTH_PORT: '41001',
      VITE_LOCAL_DATABASE_PORT: '41002',
      VITE_LOCAL_FUNCTIONS_PORT: '41003',
      VITE_LOCAL_STORAGE_PORT: '41004',
      VITE_LOCAL_PUSH_PORT: '41005',
    });
    expect(c).toEqual({
      mode: 'local',
      projectId: 'demo-x',
      host: '127.0.0.1',
      ports: { auth: 41001, database: 41002, functions: 41003, storage: 41004, push: 41005 },
    });
  });

  it.each(['0', '70000', 'abc', '90.5'])('refuses the port %j', (p) => {
    expect(() => configFromEnv({ VITE_LOCAL_DATABASE_PORT: p })).toThrow(/VITE_LOCAL_DATABASE_PORT/);
  });

  it('uses the real project when the API key is set', () => {
    const c = configFromEnv({
      VITE_FIREBASE_API_KEY: 'k',
      VITE_FIREBASE_PROJECT_ID: 'p',
      VITE_FIREBASE_DATABASE_URL: 'https://p-default-rtdb.firebaseio.com',
      VITE_FIREBASE_VAPID_KEY: 'v',
      VITE_LOCAL_HOST: 'ignored',
    });
    expect(c).toMatchObject({ mode: 'real', firebase: { apiKey: 'k', projectId: 'p' }, vapidKey: 'v' });
  });

  it('refuses a real configuration without project or database', () => {
    expect(() => configFromEnv({ VITE_FIREBASE_API_KEY: 'k' })).toThrow(/PROJECT_ID/);
  });
});
