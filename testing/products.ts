// Products the app+service tests stock and sell, spread and changed where a test needs another.

/** Ten in stock, two at least. */
export const harina = {
  name: 'Harina',
  type: 'product' as const,
  cost_usd: 1,
  profit_margin: 50,
  price_usd: 1.5,
  stock: 10,
  min_stock: 2,
};
