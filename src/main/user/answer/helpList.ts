// The questions of the Q&A page (`gethelp`): the suggested ones and the common ones by topic.
import { idText, list, record, text, tryDecode, type Decoded } from '@/services/decode';
import { request } from '@/services/request';

const ItemSchema = record({ title: idText(), content: text() });
const HelpSchema = record({
  guess_list: list(ItemSchema),
  problem_list: list(record({ name: idText(), list: list(ItemSchema) })),
});

export type HelpItem = Decoded<typeof ItemSchema>;
export type HelpList = Decoded<typeof HelpSchema>;

/** Both lists (a missing one reads as empty); undefined for an answer that is not a record. */
export async function getHelpList(): Promise<HelpList | undefined> {
  return tryDecode(HelpSchema, await request<unknown>({ url: 'gethelp', method: 'GET' }));
}
