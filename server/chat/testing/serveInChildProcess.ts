import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createChatService } from '../createChatService.ts';
import { TEST_API_KEY, TEST_API_SECRET } from './startTestService.ts';

/** Runs the chat service alone in this process on the data folder given as argument, so a test can kill it. */
const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: serveInChildProcess.ts <data folder>');
const service = createChatService({ dataDir, apiKey: TEST_API_KEY, apiSecret: TEST_API_SECRET });
const server = http.createServer((req, res) => {
  void service.handleRequest(req, res).then((handled) => {
    if (!handled) res.writeHead(404).end();
  });
});
server.on('upgrade', (req, socket, head) => service.handleUpgrade(req, socket, head));
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`listening ${(server.address() as AddressInfo).port}\n`);
});
