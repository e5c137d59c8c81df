// The values a phone build needs, read from the environment of `npm run native:sync`. The web
// build keeps its relative API root (the game server serves it); a phone app has its own origin
// inside the native shell, so it must be told where its game server is.

/** Values of the development record that must not reach a release build. */
export const PLACEHOLDERS = {
  paypalClientId: 'sb',
  feedbackEmail: 'feedback@scorvia.example',
  iosAppStoreId: '0000000000',
  placeholderHost: 'scorvia.example',
};

const ANDROID_STORE_URL = 'https://play.google.com/store/apps/details?id=';

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ appId: string }} app
 * @returns {{ errors: string[], warnings: string[], settings?: {
 *   environment: Record<string, string>, appLinkHost: string, release: boolean } }}
 */
export function phoneSettings(env, { appId }) {
  const errors = [];
  const warnings = [];
  const release = env.RELEASE === '1' || env.RELEASE === 'true';
  // In a release build every shortfall refuses the build; otherwise it is named and goes through.
  const shortfall = (line) => (release ? errors : warnings).push(line);
  const value = (name) => {
    const raw = env[name]?.trim();
    return raw ? raw : undefined;
  };

  const server = parseUrl(value('SERVER_URL'));
  if (!value('SERVER_URL')) {
    errors.push('SERVER_URL is not set: the game server the phone app talks to, e.g. https://…');
  } else if (!server) {
    errors.push(`SERVER_URL is not an http(s) address: ${value('SERVER_URL')}`);
  } else if (server.protocol !== 'https:') {
    shortfall(`SERVER_URL is not https (${server.origin}): phones refuse plain http by default`);
  }

  const appLinkHost = value('APP_LINK_HOST') ?? server?.hostname;
  if (
    appLinkHost !== undefined &&
    !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9-]+)*$/i.test(appLinkHost)
  ) {
    errors.push(`APP_LINK_HOST is not a host name: ${appLinkHost}`);
  }

  const website = value('WEBSITE_URL') ?? server?.origin;
  if (value('WEBSITE_URL') && !parseUrl(website)) {
    errors.push(`WEBSITE_URL is not an http(s) address: ${website}`);
  }

  const paypalClientId = value('PAYPAL_CLIENT_ID') ?? PLACEHOLDERS.paypalClientId;
  if (paypalClientId === PLACEHOLDERS.paypalClientId) {
    shortfall("PAYPAL_CLIENT_ID is not set: donations use PayPal's shared sandbox ('sb')");
  }

  const feedbackEmail = value('FEEDBACK_EMAIL') ?? PLACEHOLDERS.feedbackEmail;
  if (feedbackEmail === PLACEHOLDERS.feedbackEmail) {
    shortfall(`FEEDBACK_EMAIL is not set: feedback goes to ${PLACEHOLDERS.feedbackEmail}`);
  } else if (!/^[^@\s]+@[^@\s]+$/.test(feedbackEmail)) {
    errors.push(`FEEDBACK_EMAIL is not an e-mail address: ${feedbackEmail}`);
  }

  const iosAppStoreId = value('IOS_APP_STORE_ID') ?? PLACEHOLDERS.iosAppStoreId;
  if (!/^\d+$/.test(iosAppStoreId)) {
    errors.push(`IOS_APP_STORE_ID is not a number: ${iosAppStoreId}`);
  } else if (iosAppStoreId === PLACEHOLDERS.iosAppStoreId) {
    shortfall('IOS_APP_STORE_ID is not set: the rating prompt and store link use 0000000000');
  }

  for (const [name, given] of [
    ['SERVER_URL', server?.hostname],
    ['APP_LINK_HOST', appLinkHost],
    ['WEBSITE_URL', parseUrl(website)?.hostname],
  ]) {
    if (given && isPlaceholderHost(given)) shortfall(`${name} is a placeholder host: ${given}`);
  }

  if (errors.length > 0 || !server || !appLinkHost || !website) return { errors, warnings };
  const serverRoot = server.href.replace(/\/+$/, '');
  return {
    errors,
    warnings,
    settings: {
      release,
      appLinkHost: appLinkHost.toLowerCase(),
      environment: {
        apiBaseUrl: serverRoot.endsWith('/api') ? serverRoot : `${serverRoot}/api`,
        paypalClientId,
        feedbackEmail,
        websiteUrl: website.replace(/\/+$/, ''),
        androidStoreUrl: ANDROID_STORE_URL + appId,
        iosStoreUrl: `https://apps.apple.com/app/id${iosAppStoreId}`,
        iosAppStoreId,
      },
    },
  };
}

/** The build number both stores need to grow with each upload: major·10000 + minor·100 + patch. */
export function buildNumber(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version ${version} is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`version ${version}: minor and patch stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

export function isPlaceholderHost(host) {
  const lower = host.toLowerCase();
  return (
    lower === PLACEHOLDERS.placeholderHost || lower.endsWith(`.${PLACEHOLDERS.placeholderHost}`)
  );
}

/** A value of the development record, or an address on the placeholder host. */
export function isPlaceholderValue(value) {
  if ([PLACEHOLDERS.paypalClientId, PLACEHOLDERS.feedbackEmail].includes(value)) return true;
  if (value === PLACEHOLDERS.iosAppStoreId || value.endsWith(`/id${PLACEHOLDERS.iosAppStoreId}`)) {
    return true;
  }
  const host = parseUrl(value)?.hostname ?? value.split('@')[1] ?? value;
  return isPlaceholderHost(host);
}

function parseUrl(text) {
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}
