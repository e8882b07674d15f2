/*
 * Seats one party, records two payments under its open_id, then expects the teardown to return
 * their sum and leave neither seating nor order.
 */
import { describe, expect, it } from 'vitest';
import { createOrderBook } from './book';
import { createTableFloor, recordTablePayment, seatTable, tearDown } from './tables';

describe('tearDown', () => {
  it('gives back what was paid on the seating and ends it', () => {
    // Floor and book start empty, so the sizes checked at the end count this seating alone.
    const floor = createTableFloor();
    const book = createOrderBook();
    const seating = seatTable(floor, book, {
      storeId: 101,
      tableId: 1,
      people: '2',
      uid: 0,
      remark: '',
      hasChild: 2,
      userName: 'x',
    });
    recordTablePayment(floor, seating.open_id, 1000);
    recordTablePayment(floor, seating.open_id, 1550);
    // In fen: 1000 + 1550 = 2550.
    expect(tearDown(floor, book, seating, '客人离开')).toBe(2550);
    expect([floor.seatings.size, book.orders.size]).toEqual([0, 0]);
  });
});
