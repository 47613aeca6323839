// The outside origins whose pages the stand-in server plays in the local environment, under the
// proxy path at the app's own origin: each outside party at an origin of its own, and a foreign
// site that is never allowed to talk to the app.
export const LOCAL_PARTNER_ORIGIN = 'https://partner.local.kelsavaro';
/** The other operator's station pages (its stations' yard maps). */
export const LOCAL_NURAVE_ORIGIN = 'https://nurave.local.kelsavaro';
export const LOCAL_FOREIGN_ORIGIN = 'https://foreign.local.kelsavaro';
/** The operator's content server, and the path of its pages there. */
export const LOCAL_CONTENT_ORIGIN = 'https://content.local.kelsavaro';
export const LOCAL_CONTENT_PATH = '/admin/0123456789abcdef0123456789abcdef/';
/** The operator's web site: delay certificates, the support page, events. */
export const LOCAL_OPERATOR_SITE_ORIGIN = 'https://www.local.kelsavaro';
/** The other operator's web site. */
export const LOCAL_NURAVE_SITE_ORIGIN = 'https://www.nurave.local.kelsavaro';
/** The points club's main domain, its second domain and a subdomain of that one. */
export const LOCAL_CLUB_ORIGIN = 'https://quorvi.local.kelsavaro';
export const LOCAL_CLUB_SECOND_ORIGIN = 'https://quorvi-point.local.kelsavaro';
export const LOCAL_CLUB_SUBDOMAIN_ORIGIN = 'https://shop.quorvi-point.local.kelsavaro';
/**
 * The route-search provider's web application (the search, its conditions, the indoor navigation),
 * behind the proxy that adds its access key to the first request of a screen.
 */
export const LOCAL_ROUTE_SEARCH_ORIGIN = 'https://miravel.local.kelsavaro';
/** The partner apps' store and landing pages and the insurance consultation's page. */
export const LOCAL_PARTNER_APPS_ORIGIN = 'https://apps.local.kelsavaro';
/** The hosted feedback questionnaire. */
export const LOCAL_FORMS_ORIGIN = 'https://forms.local.kelsavaro';

export const LOCAL_TOILET_ORIGIN = 'https://toilet.local.kelsavaro';
export const LOCAL_PROXIED_ORIGINS: readonly string[] = [
  LOCAL_PARTNER_ORIGIN,
  LOCAL_NURAVE_ORIGIN,
  LOCAL_TOILET_ORIGIN,
  LOCAL_FOREIGN_ORIGIN,
  LOCAL_CONTENT_ORIGIN,
  LOCAL_OPERATOR_SITE_ORIGIN,
  LOCAL_NURAVE_SITE_ORIGIN,
  LOCAL_CLUB_ORIGIN,
  LOCAL_CLUB_SECOND_ORIGIN,
  LOCAL_CLUB_SUBDOMAIN_ORIGIN,
  LOCAL_FORMS_ORIGIN,
  LOCAL_ROUTE_SEARCH_ORIGIN,
  LOCAL_PARTNER_APPS_ORIGIN,
];
