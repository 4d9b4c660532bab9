import type { AnyAction } from '@/store/types';

export interface MessageState {
  list: unknown[];
  chatActive: string;
  chat: Record<string, unknown>;
  status: string;
  unreadNunmber: number;
}

const initialState: MessageState = { list: [], chatActive: '', chat: {}, status: 'on', unreadNunmber: 0 };

// The chat work fills this slice in; until then it only answers with its initial state.
export function message(state: MessageState = initialState, _action: AnyAction): MessageState {
  return state;
}
