// The floors of the database benchmarks, in a process of their own like the server: a bare relay
// that writes whatever a sender sends to every other socket, and an echo for a bare round trip.
// Prints "PORT <n>" once listening. A socket that connects with ?send sends; the rest receive.
import { WebSocketServer, type WebSocket } from 'ws';

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
const receivers = new Set<WebSocket>();

wss.on('connection', (ws, req) => {
  const role = new URL(req.url ?? '/', 'http://localhost').searchParams;
  if (role.has('echo')) {
    ws.on('message', (m) => ws.send(m.toString()));
    return;
  }
  if (role.has('send')) {
    ws.on('message', (m) => {
      const text = m.toString();
      for (const r of receivers) r.send(text);
    });
    return;
  }
  receivers.add(ws);
  ws.on('close', () => receivers.delete(ws));
});

wss.on('listening', () => process.stdout.write(`PORT ${(wss.address() as { port: number }).port}\n`));
process.on('SIGTERM', () => wss.close(() => process.exit(0)));
