// The server's folders in layers: each may import only the folders below it that it names here,
// the same list as the "May import" line of its README. Files directly in src/: config.ts and
// log.ts are the bottom, app.ts and main.ts the top (nothing imports them). Tests are left out:
// they build the whole app and set results through the operators' commands.

/** Bottom to top. */
export const layers = {
  config: [],
  log: [],
  scoring: [],
  db: ['config', 'log'],
  mail: ['config', 'log'],
  metrics: ['config', 'log', 'db', 'mail'],
  http: ['config', 'log', 'db', 'mail', 'metrics'],
  tournament: ['config', 'log', 'db', 'scoring', 'metrics', 'http'],
  accounts: ['config', 'log', 'db', 'http'],
  pools: ['config', 'log', 'db', 'mail', 'http', 'tournament', 'accounts'],
  users: ['config', 'log', 'db', 'http', 'accounts', 'pools'],
  auth: ['config', 'log', 'db', 'mail', 'http', 'accounts', 'pools', 'users'],
  bets: ['config', 'log', 'db', 'scoring', 'http', 'tournament', 'pools'],
  public: ['config', 'log', 'db', 'scoring', 'http', 'tournament', 'pools'],
  push: ['config', 'log', 'db', 'mail', 'http', 'tournament', 'accounts'],
  chat: ['config', 'log', 'db', 'mail', 'http', 'pools', 'push'],
  events: ['config', 'log', 'db', 'scoring', 'http', 'tournament', 'pools', 'public'],
  donations: ['config', 'log', 'db', 'http'],
  status: ['config', 'log', 'db', 'http', 'tournament'],
  reminders: ['config', 'log', 'db', 'http', 'bets'],
  'mail-reminders': ['config', 'log', 'db', 'mail', 'http', 'accounts', 'bets', 'push'],
  calendar: ['config', 'log', 'db', 'http', 'accounts'],
  admin: [
    'config',
    'log',
    'db',
    'scoring',
    'tournament',
    'accounts',
    'pools',
    'donations',
    'status',
  ],
};

const rootFiles = ['config', 'log'];
const topFiles = ['app', 'main', 'start-messages'];

// Imports are relative and the folders flat: from a folder `../name/…` is a folder and
// `../name.js` a file directly in src/; from a file directly in src/ they start with `./`.
const folderPatterns = (name, up) =>
  rootFiles.includes(name) ? [`${up}${name}`, `${up}${name}.js`] : [`${up}${name}/*`];

const fileOf = (name) =>
  rootFiles.includes(name) ? `server/src/${name}.ts` : `server/src/${name}/**/*.ts`;

const readmeOf = (name) =>
  rootFiles.includes(name)
    ? 'the layers in server/eslint.layers.mjs'
    : `server/src/${name}/README.md`;

/**
 * Families whose routes only map HTTP to their use cases: their route files import no
 * repository, other than for its types (the transaction, the rule and the SQL stay below).
 */
export const useCaseFamilies = [
  'pools',
  'auth',
  'users',
  'bets',
  'chat',
  'donations',
  'tournament',
  'status',
];

function layerRule(name, allowed) {
  const subject = rootFiles.includes(name) ? `${name}.ts` : `${name}/`;
  const message = `${subject} may import ${allowed.length > 0 ? allowed.join(', ') : 'no other folder of the server'}; see ${readmeOf(name)}.`;
  const up = rootFiles.includes(name) ? './' : '../';
  const forbidden = Object.keys(layers).filter(
    (other) => other !== name && !allowed.includes(other),
  );
  const patterns = [
    { group: forbidden.flatMap((other) => folderPatterns(other, up)), message },
    {
      group: topFiles.flatMap((file) => [`${up}${file}`, `${up}${file}.js`]),
      message: `Nothing imports app.ts or main.ts: ${subject} gets what it needs passed in. ${message}`,
    },
  ];
  const rule = (extra) => ({
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...patterns, ...extra] }],
  });
  const configs = [
    { files: [fileOf(name)], ignores: ['server/src/**/*.spec.ts'], rules: rule([]) },
  ];
  if (useCaseFamilies.includes(name)) {
    // The same rule again for the route files (a later config replaces a rule's options).
    configs.push({
      files: [`server/src/${name}/routes.ts`, `server/src/${name}/*-routes.ts`],
      rules: rule([
        {
          group: ['**/*-repository', '**/*-repository.js'],
          allowTypeImports: true,
          message: `Routes of ${subject} map HTTP to its use cases; see ${readmeOf(name)}.`,
        },
      ]),
    });
  }
  return configs;
}

/** Config objects for the root eslint.config.mjs. */
export const serverLayers = Object.entries(layers).flatMap(([name, allowed]) =>
  layerRule(name, allowed),
);
