import { createWebSocketStream } from 'ws';
import type { App } from '../app_type.js';
import { MqttBroker } from './broker.js';
import { API } from '../../../wire/api_paths.js';

export { MqttBroker } from './broker.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** the embedded MQTT broker behind the /mqtt socket; `publishActivity` is the server's own voice */
    mqtt: MqttBroker;
  }
}

/**
 * The MQTT socket at /mqtt, on the WebSocket registration the chat made. A plain GET of "/mqtt"
 * falls through like any other unknown path.
 */
export async function installMqtt(app: App) {
  const broker = await MqttBroker.create(app);
  app.decorate('mqtt', broker);
  app.route({
    method: 'GET',
    url: API.mqttSocket,
    handler: (_req, reply) => reply.callNotFound(),
    wsHandler: (socket, req) => {
      const stream = createWebSocketStream(socket);
      // the broker writes each packet in pieces within one cork: send them as one frame, not a
      // frame (and a socket write) a piece
      stream._writev = (chunks, callback) =>
        stream._write(Buffer.concat(chunks.map((c) => c.chunk as Buffer)), 'binary', callback);
      // a broken socket ends its client; the broker sees the close
      stream.on('error', () => socket.terminate());
      broker.aedes.handle(stream, req.raw);
    },
  });
  app.addHook('preClose', async () => broker.close());
}
