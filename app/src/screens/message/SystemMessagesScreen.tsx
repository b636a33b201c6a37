/*
 * Shows the message list fixed to the system type, with its own title and empty text.
 */
import { SYSTEM_TYPE } from '../../data/messagebox.ts';
import { EMPTY_SYSTEM } from './message-list-logic.ts';
import { MessageListScreen } from './MessageListScreen.tsx';

export const awaitReady = true;

export default function SystemMessagesScreen() {
  return <MessageListScreen type={SYSTEM_TYPE} title="系统消息" empty={EMPTY_SYSTEM} />;
}
