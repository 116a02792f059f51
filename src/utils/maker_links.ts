import { appConfig } from '#/utils/app_config';

/**
 * The maker's web address with "ref=kestrovanda" in its query. Set through the URL API, so an
 * address that already has a query or a fragment keeps them and gets one well-formed parameter.
 */
export function referredAddress(address: string = appConfig.webAddress): string {
  const url = new URL(address);
  url.searchParams.set('ref', 'kestrovanda');
  return url.href;
}

/** The address as shown to the traveller: without its scheme and without a lone trailing slash. */
export function addressWithoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z\d+.-]*:\/\//i, '').replace(/^([^/?#]*)\/$/, '$1');
}

/** A mail link to the maker's contact address. */
export function contactMailAddress(address: string = appConfig.contactAddress): string {
  return 'mailto:' + address;
}
