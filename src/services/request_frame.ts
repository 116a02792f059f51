import { httpGet, throwIfAborted, type HttpResponse } from '#/platform/http';
import { BackendProvider, checkApiVersion, checkHost, defaultApiHeaders } from '#/providers/backend_provider';
import { decodeBody } from './text_decoding';

/** Query parameters in the order they are sent. */
export type QueryParams = ReadonlyArray<readonly [string, string]>;

/** "https://" + host + "/api/" + version + path + query, for the given version and parameters. */
export function buildApiUrl(
  host: string,
  version: string,
  endpointPath: string,
  params: QueryParams,
): string {
  checkHost(host);
  checkApiVersion(version);
  const url = new URL(`https://${host}/api/${version}${endpointPath}`);
  const query = new URLSearchParams();
  for (const [k, v] of params) query.append(k, v);
  url.search = query.toString();
  return url.toString();
}

/**
 * The address of a request on the current backend. It waits for the stored backend settings
 * to be read first, so that a request made right at start-up goes to the chosen host.
 */
export async function apiUrl(
  versionOf: () => string,
  endpointPath: string,
  params: QueryParams,
): Promise<string> {
  await BackendProvider.whenLoaded();
  return buildApiUrl(BackendProvider.currentHost, versionOf(), endpointPath, params);
}

/** What every service operation takes besides its own inputs. */
export interface RequestOptions {
  /**
   * Aborting it (a superseded search, a closed screen) stops the request; the operation then
   * fails with an abort error (`isAbortError`), never with its own wrapped failure.
   */
  signal?: AbortSignal | null;
}

/** GET with exactly the two service headers; an abort after the answer came still counts. */
export async function apiGet(url: string, signal?: AbortSignal | null): Promise<HttpResponse> {
  const res = await httpGet(url, defaultApiHeaders(), { signal });
  // Nobody wants the answer any more: skip reading it.
  throwIfAborted(signal);
  return res;
}

/** The body as text, by its declared character set (strict). */
export function responseText(res: HttpResponse): string {
  return decodeBody(res.body, res.headers['content-type']);
}

/** The body as JSON; decoding or parse errors throw. */
export function responseJson(res: HttpResponse): unknown {
  return JSON.parse(responseText(res));
}
