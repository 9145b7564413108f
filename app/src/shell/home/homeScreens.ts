// The signed-in screens, one chunk: fetched ahead on a signed-in start, not with the first-run screen.
export { OrderPage } from '../../features/orders/OrderPage';
export { OrderItemAccount } from './OrderItemAccount';
