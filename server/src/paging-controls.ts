import type { FastifyInstance } from 'fastify';

import type { ApiState } from './api-routes';

export const MAX_TEST_PAGE_SIZE = 100;

/**
 * `POST /__control/page-size?size=N`: content listings answer N items a page until the next
 * reset, so a browser test can meet a first page that does not fill the screen.
 */
export function registerPagingControls(app: FastifyInstance, api: ApiState): void {
  app.post('/__control/page-size', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).size;
    const size = typeof raw === 'string' && /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
    if (!(size >= 1 && size <= MAX_TEST_PAGE_SIZE)) {
      return reply
        .code(422)
        .send({ message: `size must be a whole number from 1 to ${MAX_TEST_PAGE_SIZE}.` });
    }
    api.pageSize = size;
    return { pageSize: size };
  });
}
