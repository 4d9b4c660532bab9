// The city-partner application (`cityApply`).
import { request } from '@/services/request';

export interface CityApplication {
  city_name: string;
  apply_name: string;
  apply_tel: string;
  apply_industry: string;
}

/**
 * Sends the application; true when the server took it. An answer of errno 0 with an empty, zero
 * or null payload counts as refused. A failure has been toasted by the request.
 */
export async function applyCity(post: CityApplication): Promise<boolean> {
  const answer = await request<unknown>({ url: 'cityApply', method: 'POST', data: { ...post }, toastError: true });
  return Boolean(answer);
}
