// Sign-in, sign-up, codes, documents, the pick-up map.
export const onboarding = {
} as const;
