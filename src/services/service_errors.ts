/**
 * The failures of the place search and the map requests. They sit apart from their services
 * because the record readers those services use fail with them too.
 */

/** The failure of place search; its text form is "TransitousGeocodeException: " + message. */
export class TransitousGeocodeException extends Error {
  override name = 'TransitousGeocodeException';
}

/** The failure of the map requests; its text form is "TransitousMapServiceException: " + message. */
export class TransitousMapServiceException extends Error {
  override name = 'TransitousMapServiceException';
}
