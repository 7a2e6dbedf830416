import type { FastifyError, FastifyInstance } from 'fastify';

/** An error whose message is meant for the caller, with the HTTP status it maps to. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The one error handler: known errors keep their code, schema failures become "invalid-argument", the rest is hidden. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.code, message: error.message });
    }
    if ((error as FastifyError).validation) {
      return reply.code(400).send({ error: 'invalid-argument', message: error.message });
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .send({ error: status >= 500 ? 'internal' : 'invalid-argument', message: status >= 500 ? 'Internal error' : error.message });
  });
}
