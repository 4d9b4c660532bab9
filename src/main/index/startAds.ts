// The start covers (once per set of covers) and the server's popup ads of the tab screen.
import { readJSON, setJSON } from '@/platform/storage';
import { getConfig, type CoverItem } from '@/services/config';
import { decodeList, idText, record, text } from '@/services/decode';
import { request } from '@/services/request';

export const COVER_MARK_KEY = 'startAdMark';

export interface PopupAd {
  id: string;
  url: string;
  img: string;
}

/**
 * The covers to show now: the online settings' `cover_list` unless the same ids in the same order
 * were shown before. The mark is written when the covers are due, not when they are closed.
 */
export async function dueCovers(): Promise<CoverItem[]> {
  let covers: CoverItem[] | undefined;
  try {
    covers = (await getConfig()).cover_list;
  } catch (error) {
    console.warn('covers not loaded', error);
    return [];
  }
  if (!Array.isArray(covers)) return [];
  const mark = covers.map((cover) => String(cover.id)).join('|');
  let stored: unknown;
  try {
    stored = await readJSON<unknown>(COVER_MARK_KEY);
  } catch (error) {
    // Unknown is not missing: covers shown on a failed read would show again at every start.
    console.warn('cover mark not read', error);
    return [];
  }
  if (stored === mark) return [];
  setJSON(COVER_MARK_KEY, mark).catch((error: unknown) => console.warn('cover mark not stored', error));
  return covers;
}

const PopupSchema = record({ id: idText(), url: text(), img: text() });

/** The popup ads of this start; a failed request or a reply without a list shows none. */
export async function loadPopupAds(): Promise<PopupAd[]> {
  try {
    const reply = await request<unknown>({ url: 'popup', method: 'GET' });
    const list = reply && typeof reply === 'object' ? (reply as { list?: unknown }).list : undefined;
    return decodeList(PopupSchema, list).filter((ad) => ad.img !== '');
  } catch (error) {
    console.warn('popup ads not loaded', error);
    return [];
  }
}
