// The outside origins whose pages the stand-in server plays in the local environment, under the
// proxy path at the app's own origin: a partner's site, the other operator's site (its stations'
// yard maps), the toilet-vacancy service, the route-search provider, and a foreign site that is never allowed to talk to the app.
export const LOCAL_PARTNER_ORIGIN = 'https://partner.local.kelsavaro';
export const LOCAL_NURAVE_ORIGIN = 'https://nurave.local.kelsavaro';
export const LOCAL_FOREIGN_ORIGIN = 'https://foreign.local.kelsavaro';
export const LOCAL_TOILET_ORIGIN = 'https://toilet.local.kelsavaro';
/** The route-search provider's own origin, behind the proxy that adds its access key. */
export const LOCAL_PROVIDER_ORIGIN = 'https://provider.local.kelsavaro';
export const LOCAL_PROXIED_ORIGINS: readonly string[] = [
  LOCAL_PARTNER_ORIGIN,
  LOCAL_NURAVE_ORIGIN,
  LOCAL_TOILET_ORIGIN,
  LOCAL_PROVIDER_ORIGIN,
  LOCAL_FOREIGN_ORIGIN,
];
