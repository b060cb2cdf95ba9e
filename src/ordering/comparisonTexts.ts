// The texts of the offer comparison.
export const ComparisonTexts = {
  intro: (orderNo: string, offers: number) =>
    `Order ${orderNo}: ${offers} offers. Prices in ETB; the cheapest price of each item is marked "Cheapest", and the lowest total of the offers covering the most items "Cheapest total".`,
  scrollHint: (offers: number) => `Swipe the table sideways to see all ${offers} offers.`,
  cheapestTotal: 'Cheapest total',
  acceptCheapest: (vendor: string, total: string) => `Accept cheapest: ${vendor}, ${total}`,
} as const;
