import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const addressOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

async function listen(handle: RequestListener): Promise<Server> {
  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/** Storefronts on 127.0.0.1 for one test file; `closeAll` in its afterAll. */
export function testStorefronts() {
  const servers: Server[] = [];
  return {
    /** A storefront that answers every request with `handle`; its base address. */
    async serve(handle: RequestListener): Promise<string> {
      const server = await listen(handle);
      servers.push(server);
      return addressOf(server);
    },
    /** The base address of a port that nothing listens on any more. */
    async closedPort(): Promise<string> {
      const server = await listen(() => undefined);
      const address = addressOf(server);
      await new Promise((resolve) => server.close(resolve));
      return address;
    },
    async closeAll() {
      for (const server of servers) {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    },
  };
}
