// Opens a chat page: the given chat, or the customer-service chat of the online settings.
import { getConfig } from '@/services/config';
import { nav } from '@/services/nav';

const CHAT_ROUTE = 'main/message/chat';

function usable(id: unknown): boolean {
  return id !== undefined && id !== null && String(id).trim() !== '' && Number(id) !== 0;
}

/** Never fails; callers do not wait for it. */
export async function openChat(chatId?: unknown): Promise<void> {
  try {
    if (usable(chatId)) {
      await nav(CHAT_ROUTE, { chatId: String(chatId) });
      return;
    }
    const service = (await getConfig()).service_chat_id;
    if (usable(service)) await nav(CHAT_ROUTE, { chatId: String(service) });
  } catch (error) {
    console.warn('打开聊天失败', error);
  }
}
