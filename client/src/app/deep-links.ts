import { ROUTES } from '../shell/paths';

/** Where a link into the app leads: a route opened as the new root, with its query parameters. */
export interface DeepLinkTarget {
  path: string;
  queryParams?: Record<string, string | undefined>;
}

const DASHBOARD = ROUTES.dashboard.url;

/**
 * The target of a link that opened the app, chosen by the link's last path segment; the query
 * variables a target needs are passed on, everything else in the link is ignored.
 */
export function deepLinkTarget(link: string | undefined | null): DeepLinkTarget | undefined {
  if (!link) return undefined;
  const lastSegment = link.slice(link.lastIndexOf('/') + 1);
  const queryStart = lastSegment.indexOf('?');
  const name = queryStart < 0 ? lastSegment : lastSegment.slice(0, queryStart);
  const query = queryStart < 0 ? '' : lastSegment.slice(queryStart + 1);
  switch (name) {
    case ROUTES.registrationComplete.page:
      return {
        path: ROUTES.registrationComplete.url,
        queryParams: { password: getQueryVariable(query, 'password') },
      };
    case ROUTES.registrationActivate.page:
      return {
        path: ROUTES.registrationActivate.url,
        queryParams: { token: getQueryVariable(query, 'token') },
      };
    case ROUTES.registrationLinkInvalid.page:
      return { path: ROUTES.registrationLinkInvalid.url };
    case ROUTES.inviteLinkEntrance.page:
      return {
        path: ROUTES.inviteLinkEntrance.url,
        queryParams: { publicInviteToken: getQueryVariable(query, 'publicInviteToken') },
      };
    case ROUTES.inviteLinkInvalid.page:
      return { path: ROUTES.inviteLinkInvalid.url };
    default:
      return { path: DASHBOARD };
  }
}

/**
 * The value of the first `name=value` pair of a query whose decoded name matches; the value is
 * the text between the first and a second "=".
 */
export function getQueryVariable(query: string, name: string): string | undefined {
  for (const pair of query.split('&')) {
    const [key, value] = pair.split('=');
    if (decode(key) === name) return decode(value ?? '');
  }
  return undefined;
}

// A malformed escape stays as written rather than breaking the link.
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
