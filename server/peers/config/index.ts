/*
 * Registers three GET routes: two return JSON documents kept in the data folder, and one renders a
 * small HTML page for a package id. Fastify checks the query against the route's schema first, so
 * a missing or empty required field never reaches a handler. The document answers are marked
 * no-store, because a cached copy would hide an operator's edit.
 */
import type { FastifyInstance } from 'fastify';
import { ConfigDocuments, packagedConfigPath } from './config_documents';

export interface ConfigPeerOptions {
  readonly dataDir: string;
  readonly distDir: string;
}

const text = { type: 'string', minLength: 1, maxLength: 300 } as const;

/**
 * Replaces characters that could end text or a quoted attribute with decimal references. It is a
 * single pass over the input, so the ampersands it inserts are not escaped again.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Stand-ins of our configuration service ("/configservice"), of the cloud project's static
 * hosting file "/app.json", and of the store listing the update dialogs open.
 */
export async function configPeerPlugin(app: FastifyInstance, options: ConfigPeerOptions): Promise<void> {
  const documents = new ConfigDocuments(options.dataDir, packagedConfigPath(options.distDir));

  // The handler ignores the query: once the schema has accepted it, with 2 as the one apiversion
  // allowed, each package and name gets the same document.
  app.get(
    '/configservice',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['package', 'name', 'apiversion'],
          properties: { package: text, name: text, apiversion: { type: 'string', enum: ['2'] } },
        },
      },
    },
    async (_request, reply) => reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(documents.read(documents.serviceFile)),
  );

  app.get('/app.json', { schema: { querystring: { type: 'object' } } }, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(documents.read(documents.hostingFile)),
  );

  app.get(
    '/store/apps/details',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: text } } } },
    async (request, reply) => {
      const { id } = request.query as { id: string };
      const page = `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(id)}</title></head><body style="font-family:sans-serif;background:#121212;color:#fff;padding:24px"><h1>${escapeHtml(id)}</h1><p>Store listing of this app on the local server. Installing from here is not possible; the newest build is the one this server serves.</p></body></html>`;
      return reply.type('text/html; charset=utf-8').send(page);
    },
  );
}
