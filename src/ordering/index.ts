// Ordering: categories, order entry, the order lists, an order's detail and its offers. Other features push these
// screens through this file only; each loads on first use.
export {};
