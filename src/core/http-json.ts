import { Injectable } from '@angular/core';

export const REQUEST_TIMEOUT_MS = 5000;

export class HttpRequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpRequestError';
  }
}

/**
 * JSON over HTTP with a fixed time-out. Anything but a success status carrying a JSON body
 * within the time-out is a failure.
 */
@Injectable({ providedIn: 'root' })
export class HttpJson {
  timeoutMs = REQUEST_TIMEOUT_MS;

  /** Each answer is asked of the server: one kept by the browser would be a past state. */
  get<T>(url: string): Promise<T> {
    return this.request<T>(url, { method: 'GET', cache: 'no-store', headers: { Accept: 'application/json' } });
  }

  post<T>(url: string, body: unknown): Promise<T> {
    return this.request<T>(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  private async request<T>(url: string, init: RequestInit): Promise<T> {
    const { text, status } = await fetchText(url, init, this.timeoutMs);
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new HttpRequestError(`${url} answered without JSON`, status);
    }
  }
}

/**
 * One request with a time-out, answered with its body's text. No answer within the time-out, a
 * failed request and an error status reject with an `HttpRequestError`.
 */
export async function fetchText(url: string, init: RequestInit, timeoutMs: number): Promise<{ text: string; status: number }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
      text = await response.text();
    } catch (err) {
      if (controller.signal.aborted) {
        throw new HttpRequestError(`No answer from ${url} within ${timeoutMs} ms`);
      }
      throw new HttpRequestError(`Request to ${url} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    if (!response.ok) {
      throw new HttpRequestError(`${url} answered ${response.status}`, response.status);
    }
    return { text, status: response.status };
  } finally {
    clearTimeout(timer);
  }
}
