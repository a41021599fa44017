// The baseline of the load benchmark: a bare Fastify server over the same SQLite settings, one
// read route and one write route, no token, log, schema or compression. Started as a child
// process by server_load.bench.ts; prints its port once it listens.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import path from 'node:path';

const dir = process.argv[2];
if (!dir) throw new Error('usage: load_bare_server.ts <dir>');
const db = new Database(path.join(dir, 'bare.db'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, text TEXT NOT NULL)');
const read = db.prepare<[], { n: number }>(
  'SELECT count(*) AS n FROM (SELECT id FROM notes ORDER BY id DESC LIMIT 20)',
);
const write = db.prepare<[number, string]>('INSERT INTO notes (user_id, text) VALUES (?, ?)');
const tx = db.transaction((uid: number, text: string) => Number(write.run(uid, text).lastInsertRowid));

const app = Fastify({ logger: false });
app.get('/read', async () => ({ code: 200, msg: '成功', data: read.get()!.n }));
app.post('/write', async (req) => ({ code: 200, msg: '成功', data: tx(1, JSON.stringify(req.body).slice(0, 200)) }));
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`port ${(app.server.address() as { port: number }).port}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
