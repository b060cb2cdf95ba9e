import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Linter, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { ALLOWED_TEXTS, NOT_YET_MIGRATED } from './textAllowList.js';
import rule from './userVisibleText.js';

RuleTester.describe = describe;
RuleTester.it = it;

const languageOptions = { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } } as const;
const tester = new RuleTester({ languageOptions });
const options = [{ allow: ALLOWED_TEXTS }];
const literal = { messageId: 'literal' };

tester.run('user-visible-text', rule, {
  valid: [
    { code: 'const a = <h1>{t("home.title")}</h1>;', options },
    { code: 'const a = <p>{count} / {total}</p>;', options },
    { code: 'const a = <div className="mv-brand">Mervane</div>;', options },
    { code: 'const a = <span>{amount} ETB</span>;', options: [{ allow: ['ETB'] }] },
    { code: 'const a = <span>: 0 - +251 </span>;', options },
    { code: 'const a = <img alt="" src="/images/velmo.jpeg" />;', options },
    { code: 'const a = <input type="tel" inputMode="tel" className="x" data-testid="route" slot="end" />;', options },
    { code: 'alerts.show({ kind: "error", title: t("x"), text: message, confirmColor: "red" });', options },
    { code: 'console.error("---- drawer: user not loaded");', options },
    { code: 'const status = "ACTIVE";', options },
  ],
  invalid: [
    { code: 'const a = <h1> Login</h1>;', options, errors: [literal] },
    { code: 'const a = <IonTitle>Orders of {name}</IonTitle>;', options, errors: [literal] },
    { code: 'const a = <p>{"Sign in to your account"}</p>;', options, errors: [literal] },
    { code: 'const a = <p>{user ? user.name : "User Name"}</p>;', options, errors: [literal] },
    { code: 'const a = <p>{`route ${name}`}</p>;', options, errors: [literal] },
    { code: 'const a = <TextField label="Phone Number" hint={"Phone Number"} />;', options, errors: [literal, literal] },
    { code: 'const a = <Alert confirmText="Register" cancelText={busy ? "Wait" : "Cancel"} />;', options, errors: [literal, literal, literal] },
    { code: 'const a = <nav aria-label="Menu" />;', options, errors: [literal] },
    { code: 'const a = <ReadView failed="Could not load the orders." empty="No active orders." />;', options, errors: [literal, literal] },
    { code: 'const a = <p>ቋንቋ</p>;', options, errors: [literal] },
    { code: 'alerts.show({ kind: "error", title: "User Not Found", text: `No user ${n}`, confirmText: "Register" });', options, errors: [literal, literal, literal] },
    { code: 'alerts.toast("Row added");', options, errors: [literal] },
    { code: 'void confirm("Log Out?", "Are You sure?");', options, errors: [literal, literal] },
  ],
});

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('the files not yet migrated', () => {
  const linter = new Linter();
  it.each(NOT_YET_MIGRATED)('%s exists and still writes a text in place (else it leaves the list)', (file) => {
    const full = path.join(root, file);
    expect(fs.existsSync(full), `${file} is gone: remove it from NOT_YET_MIGRATED`).toBe(true);
    const findings = linter.verify(fs.readFileSync(full, 'utf8'), {
      files: ['**/*.{ts,tsx}'],
      languageOptions,
      plugins: { mervane: { rules: { 'user-visible-text': rule } } },
      rules: { 'mervane/user-visible-text': ['error', { allow: ALLOWED_TEXTS }] },
    }, full);
    expect(findings.filter((f) => f.ruleId === 'mervane/user-visible-text').length, `${file} takes all its texts from the catalogue now: remove it from NOT_YET_MIGRATED`).toBeGreaterThan(0);
  });
});
