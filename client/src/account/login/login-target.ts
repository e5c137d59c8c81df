import { ROUTES } from '../../shell/paths';

export const DEFAULT_LOGIN_TARGET = ROUTES.dashboard.url;

export type TargetParams = Record<string, string>;

export interface LoginTarget {
  path: string;
  params?: TargetParams;
}

/**
 * Where the login screen goes once somebody is logged in: the path of `desiredTarget` with its
 * query, else the dashboard with the parameters of `desiredTargetData`. Only paths of this app
 * are followed, so a crafted link cannot send a fresh login elsewhere.
 */
export function loginTarget(
  desiredTarget: string | null | undefined,
  desiredTargetData: string | null | undefined,
): LoginTarget {
  const target = desiredTarget && isAppPath(desiredTarget) ? desiredTarget : undefined;
  const [pathWithQuery] = (target ?? '').split('#');
  const queryStart = pathWithQuery.indexOf('?');
  const path = queryStart < 0 ? pathWithQuery : pathWithQuery.slice(0, queryStart);
  const query = queryStart < 0 ? '' : pathWithQuery.slice(queryStart + 1);
  const params = query
    ? Object.fromEntries(new URLSearchParams(query))
    : decodeParams(desiredTargetData);
  return { path: path || DEFAULT_LOGIN_TARGET, ...(params ? { params } : {}) };
}

/** One leading "/" and no scheme: "//host" and "/\host" would leave the app in a browser. */
function isAppPath(url: string): boolean {
  return /^\/(?![/\\])/.test(url);
}

function decodeParams(json: string | null | undefined): TargetParams | undefined {
  if (!json) return undefined;
  try {
    const decoded: unknown = JSON.parse(json);
    if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) return undefined;
    const entries = Object.entries(decoded as Record<string, unknown>)
      .filter(([, value]) => value !== null && value !== undefined && typeof value !== 'object')
      .map(([name, value]) => [name, String(value)]);
    return Object.fromEntries(entries) as TargetParams;
  } catch {
    return undefined;
  }
}
