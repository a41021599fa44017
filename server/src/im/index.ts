import websocket from '@fastify/websocket';
import type { App } from '../app_type.js';
import { storeHost } from '../http/checks.js';
import { installImPush, type ImPush } from '../push/im_push.js';
import { ImService } from './service.js';
import { API } from '../../../wire/api_paths.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** the chat service behind the /im socket */
    im: ImService;
    /** the chat's pushes to members whose app is not in front */
    imPush: ImPush;
  }
}

/**
 * The chat socket at /im. A plain GET of "/im" is the client's chat route, so it falls through to
 * the page. The socket carries no header token: its first frame signs in.
 */
export async function installIm(app: App) {
  const im = new ImService(app);
  app.decorate('im', im);
  const imPush = installImPush(app, im);
  app.decorate('imPush', imPush);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  app.route({
    method: 'GET',
    url: API.imSocket,
    handler: (_req, reply) => reply.callNotFound(),
    // a foreign Host is refused before the upgrade, while there is still a reply to answer it with
    preValidation: (req, _reply, done) => {
      try {
        if (req.ws) storeHost(app.settings.publicOrigin, req);
      } catch (e) {
        return done(e as Error);
      }
      done();
    },
    wsHandler: (socket, req) => im.accept(socket, storeHost(app.settings.publicOrigin, req)),
  });
  app.addHook('preClose', async () => im.closeAll());
  // pushes under way finish before the database closes
  app.addHook('onClose', async () => imPush.idle());
}
