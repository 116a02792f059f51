/** The maker's settings: the public service, the addresses sent with each request and shown in the app. */
export const appConfig = {
  productName: 'Kestrovanda',
  productVersion: '1.0.3',
  makerName: 'Pivoxe',
  defaultHost: 'api.transitous.org',
  webAddress: 'https://kestrovanda.app',
  contactAddress: 'hello@kestrovanda.app',
  shareBaseAddress: 'https://kestrovanda.app',
  termsAddress: 'https://kestrovanda.app/terms',
  privacyAddress: 'https://kestrovanda.app/privacy',
} as const;
