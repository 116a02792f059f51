import { httpGet, type HttpResponse } from '#/platform/http';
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

/** GET with exactly the two service headers. */
export function apiGet(url: string): Promise<HttpResponse> {
  return httpGet(url, defaultApiHeaders());
}

/** The body as text, by its declared character set (strict). */
export function responseText(res: HttpResponse): string {
  return decodeBody(res.body, res.headers['content-type']);
}

/** The body as JSON; decoding or parse errors throw. */
export function responseJson(res: HttpResponse): unknown {
  return JSON.parse(responseText(res));
}
