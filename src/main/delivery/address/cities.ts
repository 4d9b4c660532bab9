// The cities the service runs in, in the sections of the city page.
import { decodeList, idText, list, record } from '@/services/decode';
import { request } from '@/services/request';

export interface CitySection {
  type: string;
  title: string;
  item: Array<{ name: string }>;
}

const CitySectionSchema = record({
  type: idText(),
  title: idText(),
  item: list(record({ name: idText() })),
});

/** The sections of a `city` reply; anything that is not a section or a named row is dropped. */
export function readSections(reply: unknown): CitySection[] {
  return decodeList(CitySectionSchema, reply).map((section) => ({
    ...section,
    item: section.item.filter((row) => row.name !== ''),
  }));
}

export async function getCities(): Promise<CitySection[]> {
  return readSections(await request<unknown>({ url: 'city', mode: 'user', method: 'GET' }));
}
