/**
 * The plain failure of the routing requests. Named so because its text form must be
 * "Exception: " + message.
 */
export class Exception extends Error {
  override name = 'Exception';
}

/** "The error's text" of any thrown value, as the wrapping messages quote it. */
export function errorText(error: unknown): string {
  return String(error);
}
