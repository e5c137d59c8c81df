// autocannon hook for surge.mjs, loaded in each load thread: every connection takes a player's
// token of its own (threads take consecutive slices of the list) and saves a random score.
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const tokens = JSON.parse(readFileSync(process.env.SURGE_TOKENS_FILE, 'utf8'));
const threads = Number(process.env.SURGE_THREADS || 1);
let next = (threadId % threads) * Math.ceil(tokens.length / threads);

module.exports = (request, context) => {
  context.token ??= tokens[next++ % tokens.length];
  return {
    ...request,
    headers: {
      ...request.headers,
      accept: 'application/json, text/plain, */*',
      'content-type': 'application/json',
      authorization: `Bearer ${context.token}`,
    },
    body: JSON.stringify({
      goals_home: Math.floor(Math.random() * 5),
      goals_away: Math.floor(Math.random() * 5),
    }),
  };
};
