import websocket from '@fastify/websocket';
import type { App } from '../app.js';
import { ImService } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** the chat service behind the /im socket */
    im: ImService;
  }
}

/**
 * The chat socket at /im. A plain GET of "/im" is the client's chat route, so it falls through to
 * the page. The socket carries no header token: its first frame signs in.
 */
export async function installIm(app: App) {
  const im = new ImService(app);
  app.decorate('im', im);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  app.route({
    method: 'GET',
    url: '/im',
    handler: (_req, reply) => reply.callNotFound(),
    wsHandler: (socket) => im.accept(socket),
  });
  app.addHook('preClose', async () => im.closeAll());
}
