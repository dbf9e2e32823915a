// The live-watch benchmark's baseline: a plain fan-out server on the same socket library. Every
// socket's first message subscribes under an id and gets an empty first result; a POST to /change
// answers at once, then sends its body to every socket, wrapped in the socket's id, and says on
// standard output when the change came in.
import http from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

const subscribers: Array<{ socket: WebSocket; id: string }> = [];
const server = http.createServer((request, reply) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    // The change is "committed" once it has come in whole.
    const at = performance.timeOrigin + performance.now();
    reply.end('{"ok":true}');
    const body = Buffer.concat(chunks).toString();
    setImmediate(() => {
      for (const { socket, id } of subscribers) socket.send(`{"type":"snapshot","id":${JSON.stringify(id)},"document":${body}}`);
      process.stdout.write(`committed ${at}\n`);
    });
  });
});
const sockets = new WebSocketServer({ server });
sockets.on('connection', (socket) => {
  socket.once('message', (raw: Buffer) => {
    const id = (JSON.parse(raw.toString()) as { id: string }).id;
    subscribers.push({ socket, id });
    socket.send(`{"type":"snapshot","id":${JSON.stringify(id)},"document":null}`);
  });
});
server.listen(Number(process.argv[2]), '127.0.0.1', () => process.stdout.write('ready\n'));
