import { uploadBody } from './media';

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

// Multipart upload and file download ---------------------------------------------------------

/** A file field as the picker describes it; the platform turns it into what FormData takes. */
export interface UploadFile {
  uri: string;
  type: string;
  name: string;
  size?: number;
}

export type UploadField = string | UploadFile;

export interface UploadRequest {
  url: string;
  headers?: Record<string, string>;
  /** form fields in order */
  fields: Array<[string, UploadField]>;
  /** fraction sent, 0 to 1 (0 while the total is unknown) */
  onProgress?: (fraction: number) => void;
}

export interface UploadTask {
  response: Promise<HttpResponse>;
  abort(): void;
}

/** The exchange failed on its way (no connection, refused); `type` is the event's type. */
export class HttpTransportError extends Error {
  constructor(readonly type: string) {
    super(type);
  }
}

export class HttpAbortError extends Error {
  constructor() {
    super('abort');
  }
}

function isMultipartWithoutBoundary(name: string, value: string): boolean {
  const type = value.trim().toLowerCase();
  return name.toLowerCase() === 'content-type' && type.startsWith('multipart/form-data') && !type.includes('boundary=');
}

/** POST of a multipart form over XMLHttpRequest, with upload progress and abort. */
export function httpUpload(req: UploadRequest): UploadTask {
  let xhr: XMLHttpRequest | null = null;
  let aborted = false;
  let rejectEarly: ((reason: unknown) => void) | null = null;

  const response = new Promise<HttpResponse>((resolve, reject) => {
    rejectEarly = reject;
    buildForm(req.fields)
      .then((form) => {
        if (aborted) return;
        const x = new XMLHttpRequest();
        xhr = x;
        x.open('POST', req.url);
        for (const [name, value] of Object.entries(req.headers ?? {})) {
          // The boundary is only known to the form: a bare multipart type would hide it from the server.
          if (isMultipartWithoutBoundary(name, value)) continue;
          x.setRequestHeader(name, value);
        }
        x.responseType = 'text';
        if (x.upload) {
          x.upload.onprogress = (event) => {
            req.onProgress?.(event.lengthComputable && event.total > 0 ? event.loaded / event.total : 0);
          };
        }
        x.onload = () => resolve({ status: x.status, statusText: x.statusText, text: String(x.responseText ?? '') });
        x.onerror = (event) => reject(new HttpTransportError(event?.type || 'error'));
        x.ontimeout = (event) => reject(new HttpTransportError(event?.type || 'timeout'));
        x.onabort = () => reject(new HttpAbortError());
        x.send(form);
      })
      .catch((error: unknown) => {
        if (!aborted) reject(error instanceof HttpTransportError ? error : new HttpTransportError('error'));
      });
  });

  return {
    response,
    abort() {
      if (aborted) return;
      aborted = true;
      if (xhr) xhr.abort();
      else rejectEarly?.(new HttpAbortError());
    },
  };
}

async function buildForm(fields: Array<[string, UploadField]>): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') {
      form.append(name, value);
      continue;
    }
    const body = await uploadBody(value);
    if (typeof Blob !== 'undefined' && body instanceof Blob) form.append(name, body, value.name);
    // React Native's FormData reads {uri, type, name} itself.
    else form.append(name, body as unknown as Blob);
  }
  return form;
}

export interface DownloadedFile {
  /** where the platform keeps the file (an object URL on the web) */
  path: string;
  name: string;
  mime: string;
  size: number;
}

const extensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
};

/** Downloads url into a temporary file named baseName plus the extension of its type. */
export async function downloadFile(url: string, baseName: string, signal?: AbortSignal): Promise<DownloadedFile> {
  const response = await fetch(url, { signal });
  if (response.status < 200 || response.status > 299) {
    throw new HttpTransportError(`HTTP ${response.status}`);
  }
  const blob = await response.blob();
  const mime = (blob.type || response.headers.get('content-type') || '').split(';')[0].trim().toLowerCase();
  return { path: URL.createObjectURL(blob), name: baseName + (extensions[mime] ?? ''), mime, size: blob.size };
}
