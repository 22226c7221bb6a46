import { OrderStatus } from '@altavela/contract';

/** An order's state as the customer reads it, with the look of its label. */
export interface OrderState {
  label: string;
  tone: 'waiting' | 'accepted' | 'refused' | 'closed';
}

const WAITING: OrderState = { label: "In attesa della risposta dell'agenzia", tone: 'waiting' };
const ACCEPTED: OrderState = { label: "Accettato dall'agenzia", tone: 'accepted' };
const REJECTED: OrderState = { label: "Rifiutato dall'agenzia", tone: 'refused' };
const UNANSWERED: OrderState = { label: "Senza risposta dell'agenzia", tone: 'refused' };

const ORDER_STATES: Partial<Record<number, OrderState>> = {
  [OrderStatus.PAID]: WAITING,
  [OrderStatus.PREORDERED]: WAITING,
  [OrderStatus.PREACCEPTED]: WAITING,
  [OrderStatus.STANDBY]: WAITING,
  [OrderStatus.ACCEPTED]: ACCEPTED,
  [OrderStatus.ACCEPTED_NOTIFIED]: ACCEPTED,
  [OrderStatus.REJECTED]: REJECTED,
  [OrderStatus.REJECTED_NOTIFIED]: REJECTED,
  [OrderStatus.NO_RESPONSE]: UNANSWERED,
  [OrderStatus.NO_RESPONSE_NOTIFIED]: UNANSWERED,
  [OrderStatus.REFUND]: { label: 'Rimborsato', tone: 'closed' },
  [OrderStatus.CLOSED]: { label: 'Concluso', tone: 'closed' },
  [OrderStatus.ERROR]: { label: 'Non riuscito', tone: 'refused' },
};

/** The state of an order's `status` (a number, or a number written as text); none for a state the customer never sees. */
export function orderState(status: unknown): OrderState | undefined {
  if (status === null || status === undefined || status === '') return undefined;
  return ORDER_STATES[Number(status)];
}
