/**
 * A fake routing service for the service tests: answers every request with the answer set last
 * and records what was sent. Only imported by tests.
 */
import { readFileSync } from 'node:fs';
import { setHttpTransport, type HttpResponse } from '#/platform/http';
import { MemoryKeyValueStore, setKeyValueStore } from '#/platform/preferences';

export const jsonUtf8 = 'application/json; charset=utf-8';

const samplesDir = new URL('../../e2e/contract/samples/', import.meta.url);

/** A recorded answer of the real service, as raw bytes. */
export function sampleBytes(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(name, samplesDir)));
}

export function sampleJson(name: string): unknown {
  return JSON.parse(new TextDecoder().decode(sampleBytes(name)));
}

export interface SentRequest {
  url: string;
  headers: Record<string, string>;
}

export class FakeService {
  readonly requests: SentRequest[] = [];
  private _answer: HttpResponse | Error = {
    status: 200,
    headers: { 'content-type': jsonUtf8 },
    body: new Uint8Array(),
  };

  install(): void {
    setKeyValueStore(new MemoryKeyValueStore());
    this.requests.length = 0;
    setHttpTransport(async (url, headers) => {
      this.requests.push({ url, headers });
      if (this._answer instanceof Error) throw this._answer;
      return this._answer;
    });
  }

  uninstall(): void {
    setHttpTransport(null);
  }

  respond(status: number, body: Uint8Array | string, contentType: string | null = jsonUtf8): void {
    this._answer = {
      status,
      headers: contentType === null ? {} : { 'content-type': contentType },
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    };
  }

  respondJson(json: unknown): void {
    this.respond(200, JSON.stringify(json));
  }

  failWith(error: Error): void {
    this._answer = error;
  }

  /** Address of the only request, without its query. */
  get address(): string {
    const url = new URL(this.only.url);
    return `${url.origin}${url.pathname}`;
  }

  /** The query text of the only request, as sent. */
  get query(): string {
    return new URL(this.only.url).search.slice(1);
  }

  private get only(): SentRequest {
    if (this.requests.length !== 1) throw new Error(`Expected one request, got ${this.requests.length}`);
    return this.requests[0]!;
  }
}

/** The text form of whatever a call rejected with (String(error)), or "resolved". */
export async function failureOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return String(error);
  }
  return 'resolved';
}

/** The text form of what a synchronous call threw, or "returned". */
export function thrownText(call: () => unknown): string {
  try {
    call();
  } catch (error) {
    return String(error);
  }
  return 'returned';
}
