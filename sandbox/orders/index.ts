// The order engine: one in-memory model of open orders and their carts, read and written by every
// counter, table and reservation endpoint. Money is integer fen inside, two-decimal texts outside.
export * from './book';
export * from './cart';
export * from './discounts';
export * from './held';
export * from './lineOps';
export * from './lines';
export * from './money';
export * from './payRecords';
export * from './payments';
export * from './settle';
export * from './preview';
export * from './view';
