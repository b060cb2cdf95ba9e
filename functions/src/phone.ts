// Ethiopian mobile numbers arrive in several written forms (0911..., 911...,
// 251911..., +251911...). Everything the functions compare or store as a key
// uses one form: +251 followed by the nine national digits.

const SEPARATORS = /[\s\-().]/g;
// National significant number of a mobile line: 9 (Ethio Telecom) or 7 (Safaricom), then 8 digits.
const NATIONAL = '[79]\\d{8}';
const FORMS: ReadonlyArray<[RegExp, (m: RegExpExecArray) => string]> = [
  [new RegExp(`^\\+251(?:0)?(${NATIONAL})$`), (m) => m[1]],
  [new RegExp(`^00251(?:0)?(${NATIONAL})$`), (m) => m[1]],
  [new RegExp(`^251(?:0)?(${NATIONAL})$`), (m) => m[1]],
  [new RegExp(`^0(${NATIONAL})$`), (m) => m[1]],
  [new RegExp(`^(${NATIONAL})$`), (m) => m[1]],
];

/** Returns +2519XXXXXXXX (or +2517...), or null when the text is no Ethiopian mobile number. */
export function normalizeEthiopianPhone(input: string): string | null {
  if (input.length > 32) return null;
  const compact = input.replace(SEPARATORS, '');
  for (const [re, national] of FORMS) {
    const m = re.exec(compact);
    if (m) return `+251${national(m)}`;
  }
  return null;
}

/**
 * Whether two written numbers denote the same line. Numbers that are not
 * Ethiopian mobiles (e.g. test numbers of other countries) must match exactly,
 * apart from separators.
 */
export function samePhone(a: string, b: string): boolean {
  const na = normalizeEthiopianPhone(a) ?? a.replace(SEPARATORS, '');
  const nb = normalizeEthiopianPhone(b) ?? b.replace(SEPARATORS, '');
  return na !== '' && na === nb;
}
