export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  text: string;
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(req.url, {
    method: req.method ?? 'GET',
    headers: req.headers,
    body: req.body,
    signal: req.signal,
  });
  const text = await response.text();
  return { status: response.status, statusText: response.statusText, text };
}
