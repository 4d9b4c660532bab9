// The platform's pricing texts, as server HTML.
import { record, text, tryDecode } from '@/services/decode';
import { request } from '@/services/request';

// The server's name for the driving text ends in a blank.
export const RULE_TYPES = ['user_price', 'driving_price '] as const;

const ContentSchema = record({ content: text() });

/** The text of a `Getagreement` reply; undefined when the reply is no record. */
export function decodePricingText(reply: unknown): string | undefined {
  return tryDecode(ContentSchema, reply)?.content;
}

/** The pricing text of tab `select`: 0 errands, 1 the designated driver. */
export async function getPricingText(select: number): Promise<string | undefined> {
  return decodePricingText(await request<unknown>({ url: 'Getagreement', mode: 'user', method: 'POST', data: { type: RULE_TYPES[select] } }));
}
