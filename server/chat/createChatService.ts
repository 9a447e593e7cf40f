import type http from 'node:http';
import type stream from 'node:stream';

export interface ChatServiceOptions {
  dataDir: string;
  apiKey: string;
  apiSecret: string;
}

export interface ChatService {
  /** Handles the chat API's HTTP requests (incl. CORS preflight); resolves false for paths that aren't the chat API, so the host can serve them. */
  handleRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean>;
  /** Handles WebSocket upgrades on `/connect`; destroys other upgrade requests. */
  handleUpgrade(req: http.IncomingMessage, socket: stream.Duplex, head: Buffer): void;
  /** Closes sockets and the database. */
  close(): Promise<void>;
}

/** Creates the local chat service; the host owns the HTTP server and passes requests through it. */
export function createChatService(_options: ChatServiceOptions): ChatService {
  return {
    async handleRequest() {
      return false;
    },
    handleUpgrade(_req, socket) {
      socket.destroy();
    },
    async close() {},
  };
}
