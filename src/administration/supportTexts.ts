// The texts of the support contact card.
export const SupportTexts = {
  title: 'Mervane support',
  call: (phone: string) => `Call ${phone}`,
  email: (address: string) => `E-mail ${address}`,
} as const;
