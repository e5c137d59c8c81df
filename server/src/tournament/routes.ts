import type { FastifyPluginAsync } from 'fastify';

// First cut: answers an empty tournament until the repository is wired.
const tournamentRoutes: FastifyPluginAsync = (app) => {
  app.get('/games', () => ({ games: [], groups: [] }));
  return Promise.resolve();
};

export default tournamentRoutes;
