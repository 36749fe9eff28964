// Routes of the pages for people: the start page, the web client's About imitation and the label sheets.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findFixtures } from '../seed/fixtures';
import type { DemoState } from '../state';
import { clientPage } from './clientPage';
import { escapeHtml, page } from './html';
import { labelSheetPage, projectIndexPage } from './labels';
import { startPage } from './startPage';

/**
 * Built from the request itself, so a page names the server by the address its reader used to
 * reach it.
 */
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * lanOrigins is a function and is called for each request of the start page, so the addresses are
 * looked up at that moment and not fixed at registration.
 */
export function registerPages(app: FastifyInstance, state: DemoState, lanOrigins: () => string[]) {
  app.get('/', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    return startPage(originOf(request), lanOrigins(), state.data, findFixtures(state.data));
  });

  // The redirect leaves the page with one address ending in a slash, under which relative links
  // resolve.
  app.get('/client', async (_request, reply) => reply.redirect('/client/'));
  app.get('/client/', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    return clientPage(originOf(request));
  });

  app.get('/labels', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const query = request.query as Record<string, string | undefined>;
    if (query.project === undefined) return projectIndexPage(state.data);
    // The id must be one to nine digits before it is converted, so `12a`, `-3` and an empty text
    // find no project and end in the 404 below, as an unknown id does.
    const project = /^\d{1,9}$/.test(query.project)
      ? state.data.projectById.get(Number(query.project))
      : undefined;
    if (!project) {
      reply.code(404);
      return page(
        'No such project',
        `<div class="wrap"><h1>No project ${escapeHtml(query.project)}</h1><p><a href="/labels">Choose a project</a></p></div>`,
      );
    }
    // A missing or non-numeric sheet means the first one. `0` and numbers past the end get through
    // here and are clamped by labelSheetPage.
    const sheet = /^\d{1,6}$/.test(query.sheet ?? '') ? Number(query.sheet) : 1;
    return labelSheetPage(state.data, project, sheet);
  });
}
