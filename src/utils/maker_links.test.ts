/*
 * Checks the links built for the maker: the referral parameter, the shortened address for display
 * and the mail link. Addresses are passed in explicitly, so the configured defaults are not
 * exercised.
 */
import { describe, expect, it } from 'vitest';
import { addressWithoutScheme, contactMailAddress, referredAddress } from './maker_links';

describe('maker links', () => {
  it.each([
    ['https://kestrovanda.app', 'https://kestrovanda.app/?ref=kestrovanda'],
    ['https://kestrovanda.app/about', 'https://kestrovanda.app/about?ref=kestrovanda'],
    // An address with a query or a fragment keeps them; the parameter goes into the query.
    ['https://example.org/p?lang=cs', 'https://example.org/p?lang=cs&ref=kestrovanda'],
    ['https://example.org/p#team', 'https://example.org/p?ref=kestrovanda#team'],
    ['https://example.org/?ref=old', 'https://example.org/?ref=kestrovanda'],
  ])('adds the referral to %s', (address, expected) => {
    // The parameter is set, not appended, so "ref=old" is replaced; the URL API also adds the "/"
    // after a bare host.
    expect(referredAddress(address)).toBe(expected);
  });

  it('shows addresses without their scheme and mails the contact address', () => {
    expect(addressWithoutScheme('https://kestrovanda.app')).toBe('kestrovanda.app');
    expect(addressWithoutScheme('https://kestrovanda.app/')).toBe('kestrovanda.app');
    // Only a slash directly after the host is dropped; one that ends a path stays.
    expect(addressWithoutScheme('http://example.org/a/')).toBe('example.org/a/');
    expect(contactMailAddress('hello@kestrovanda.app')).toBe('mailto:hello@kestrovanda.app');
  });
});
