// The console's one door to its server: JSON over fetch with the session cookie, the CSRF token
// on every change, refusals turned into `ApiRefusal`, and uploads through XMLHttpRequest for
// their progress.
import { API_BASE, CSRF_HEADER, paths, type Refusal, type RefusalCode } from './wire.ts';

/** A refusal of the server, or 'network' when no answer came. */
export class ApiRefusal extends Error {
  constructor(
    readonly code: RefusalCode | 'network' | 'other',
    readonly detail = '',
    readonly status = 0,
  ) {
    super(detail || code);
  }
}

function parsedJson(text: string): unknown {
  try {
    return text === '' ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

function refusalOf(status: number, body: unknown): ApiRefusal {
  const refusal = (body ?? {}) as Partial<Refusal>;
  if (typeof refusal.refusal === 'string')
    return new ApiRefusal(refusal.refusal, refusal.detail ?? '', status);
  return new ApiRefusal('other', `HTTP ${status}`, status);
}

export class ConsoleApi {
  private csrf = '';

  constructor(private readonly base = API_BASE) {}

  /** The token of the signed-in session, sent with every change. */
  setCsrf(token: string): void {
    this.csrf = token;
  }

  async get<T>(path: string): Promise<T> {
    return this.request<T>('GET', path);
  }

  async send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return this.request<T>(method, path, body);
  }

  private async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (method !== 'GET') headers[CSRF_HEADER] = this.csrf;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(this.base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
      });
    } catch (error) {
      throw new ApiRefusal('network', (error as Error).message);
    }
    const parsed = parsedJson(await response.text());
    if (!response.ok) throw refusalOf(response.status, parsed);
    return parsed as T;
  }

  /**
   * Sends a file as multipart form data, reporting the share sent (0 to 1) as it goes. The
   * other fields go first, so the server knows them before the file's bytes arrive.
   */
  upload<T>(
    path: string,
    file: File,
    fields: Record<string, string>,
    onProgress: (share: number) => void,
  ): Promise<T> {
    return new Promise((resolve, reject) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('file', file, file.name);
      const xhr = new XMLHttpRequest();
      xhr.open('POST', this.base + path);
      xhr.setRequestHeader(CSRF_HEADER, this.csrf);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      };
      xhr.onerror = () => reject(new ApiRefusal('network'));
      xhr.onload = () => {
        const body = parsedJson(xhr.responseText);
        if (xhr.status >= 200 && xhr.status < 300) resolve(body as T);
        else reject(refusalOf(xhr.status, body));
      };
      xhr.send(form);
    });
  }
}

export { paths };
