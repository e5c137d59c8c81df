/** Where a link into the app leads: a route opened as the new root, with its query parameters. */
export interface DeepLinkTarget {
  path: string;
  queryParams?: Record<string, string | undefined>;
}

const DASHBOARD = '/dashboard/dashboard';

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
    case 'registration-complete':
      return {
        path: '/auth/registration-complete',
        queryParams: { password: getQueryVariable(query, 'password') },
      };
    case 'registration-link-invalid':
      return { path: '/auth/registration-link-invalid' };
    case 'invite-link-entrance':
      return {
        path: '/betgroup/invite-link-entrance',
        queryParams: { publicInviteToken: getQueryVariable(query, 'publicInviteToken') },
      };
    case 'invite-link-invalid':
      return { path: '/betgroup/invite-link-invalid' };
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
