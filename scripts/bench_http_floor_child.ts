// The HTTP benchmark's floor: a plain node:http server that answers every POST with the bytes of a
// file, once it has read and parsed the request's JSON as any server must. It shows what the
// machine allows at that moment, to read the cloud's figure against.
import fs from 'node:fs';
import http from 'node:http';

const reply = fs.readFileSync(process.argv[3] as string);
const server = http.createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    JSON.parse(Buffer.concat(chunks).toString());
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': reply.length });
    response.end(reply);
  });
});
server.listen(Number(process.argv[2]), '127.0.0.1', () => process.stdout.write('ready\n'));
