// The client's folders in layers: each may import only the folders listed for it, all of them
// below it, so no import leads back up. Each folder's README says the same in words.
// `node client/scripts/folder-deps.mjs` prints the folder graph and fails on a cycle.

const features = ['account', 'betgroups', 'betting', 'chat', 'ranking', 'reminders', 'side'];
const base = ['shell', 'i18n', 'icons', 'core'];

/** Folder of src/ -> the folders of src/ it may import (besides its own files). */
export const clientLayers = {
  app: [...features, 'tournament', 'records', ...base],
  betting: ['betgroups', 'chat', 'ranking', 'reminders', 'side', 'tournament', 'records', ...base],
  ranking: ['betgroups', 'tournament', 'records', ...base],
  betgroups: ['reminders', 'tournament', 'records', ...base],
  reminders: ['tournament', ...base],
  chat: ['tournament', ...base],
  side: ['tournament', ...base],
  account: [...base],
  records: ['tournament', 'core'],
  tournament: [...base],
  shell: ['i18n', 'icons', 'core'],
  i18n: ['core'],
  icons: [],
  core: [],
  // Test helpers set any screen up; only spec files import them.
  testing: [...features, 'tournament', 'records', ...base],
};

/** What a folder's spec files may import beyond the folder's own list. */
const specExtras = {
  // Form fields are shown with the real catalogues.
  core: ['i18n'],
};

// What core needs of the app comes in through a token it defines and app/ provides.
const hints = { core: ' Define a token in core/ and provide it in app/.' };

// Which screen comes next is the callers' choice.
const coreNavigates = ['@ionic/angular/nav-controller', '@angular/router'].map((name) => ({
  name,
  message: 'Services in core/ do not navigate; their callers do.',
}));

const folders = Object.keys(clientLayers);
const list = (names) => (names.length ? names.map((n) => `${n}/`).join(', ') : 'no folder of src/');

// Relative imports only: a package such as @angular/core is no folder of ours.
const reaching = (folder) => `^(\\./|(\\.\\./)+)${folder}(/|$)`;

function layerRule(folder, allowed, { spec }) {
  const refused = folders.filter((f) => f !== folder && !allowed.includes(f));
  const who = spec ? `${folder}/'s tests` : `${folder}/`;
  const why = `${who} may import ${list(allowed)}; see ${folder}/README.md.${hints[folder] ?? ''}`;
  const patterns = refused.map((f) => ({
    regex: reaching(f),
    message: `${why} (layers: client/eslint.layers.mjs)`,
  }));
  if (!spec && folder !== 'testing')
    patterns.push({
      regex: '(^|/)testing(/|$)',
      message: 'Test helpers are for spec files only.',
    });
  return ['error', { patterns, ...(folder === 'core' && !spec ? { paths: coreNavigates } : {}) }];
}

export const clientLayerConfigs = folders.flatMap((folder) => {
  const allowed = clientLayers[folder];
  const specAllowed = [...allowed, 'testing', ...(specExtras[folder] ?? [])];
  return [
    {
      files: [`client/src/${folder}/**/*.ts`],
      rules: { 'no-restricted-imports': layerRule(folder, allowed, { spec: false }) },
    },
    {
      // The spec files and the testing.ts helpers kept beside what they fake.
      files: [`client/src/${folder}/**/*.spec.ts`, `client/src/${folder}/**/testing.ts`],
      rules: { 'no-restricted-imports': layerRule(folder, specAllowed, { spec: true }) },
    },
  ];
});
