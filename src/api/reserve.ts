// Reservation endpoints of the store server.
import { makeApi } from '@/utils/request';

/**
 * Reads are GET and changes POST throughout, all on the unversioned /api/cashier/reserve-room
 * root.
 */
export const apiReserveRoomReserveDay = makeApi('GET', '/api/cashier/reserve-room/reserve/day');
export const apiReserveRoomReserveCancel = makeApi('POST', '/api/cashier/reserve-room/reserve/cancel');
export const apiReserveRoomReserveReceiverAll = makeApi(
  'GET',
  '/api/cashier/reserve-room/reserve/receiver/all',
);
/**
 * Adding goes through reserve-room/order, while editing, cancelling and arrival go through
 * reserve-room/reserve.
 */
export const apiReserveRoomOrderAdd = makeApi('POST', '/api/cashier/reserve-room/order/add');
export const apiReserveRoomReserveEdit = makeApi('POST', '/api/cashier/reserve-room/reserve/edit');
export const apiReserveRoomReserveArrived = makeApi('POST', '/api/cashier/reserve-room/reserve/arrived');
export const apiReserveRoomReserveTableOrder = makeApi(
  'GET',
  '/api/cashier/reserve-room/reserve/table/order',
);
