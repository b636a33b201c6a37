/*
 * Shows the message list fixed to the stock type, with its own title and empty text.
 */
import { STOCK_TYPE } from '../../data/messagebox.ts';
import { EMPTY_STOCK } from './message-list-logic.ts';
import { MessageListScreen } from './MessageListScreen.tsx';

export const awaitReady = true;

export default function StockMessagesScreen() {
  return <MessageListScreen type={STOCK_TYPE} title="库存预警" empty={EMPTY_STOCK} />;
}
