// A WebSocket echo server on a free port, for the raw round trip of the answer benchmark; prints its port.
import { WebSocketServer } from 'ws';

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => {
  const address = server.address();
  process.stdout.write(`${typeof address === 'object' && address ? address.port : 0}\n`);
});
server.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
// Gone with the benchmark that started it, however that ended.
process.on('disconnect', () => process.exit(0));
