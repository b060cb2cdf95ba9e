import type { AreaTexts } from '../catalogue.js';
import type { onboarding as english } from '../en/onboarding.js';

export const onboarding = {
} as const satisfies AreaTexts<typeof english>;
