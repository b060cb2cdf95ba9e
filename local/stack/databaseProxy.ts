import http from 'node:http';
import net from 'node:net';

// The app reaches the database emulator through this stand-in for its port (journeys and the bench). "Down" does
// to the app what a stopped emulator does: every open connection is cut and every new one refused (the port stops
// listening); "up" listens on the same port again. The emulator behind it keeps its data, as a restarted one does
// from its disk log.

export interface DatabaseProxy {
  port: number;
  /** Journeys switch it with `POST /down` and `POST /up` here. */
  controlPort: number;
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

export async function startDatabaseProxy(host: string, target: number): Promise<DatabaseProxy> {
  const open = new Set<net.Socket>();
  let server: net.Server | undefined;
  let port = 0;

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const s = net.createServer((client) => {
        const upstream = net.connect(target, host);
        open.add(client).add(upstream);
        const end = () => {
          client.destroy();
          upstream.destroy();
          open.delete(client);
          open.delete(upstream);
        };
        client.on('error', end).on('close', end);
        upstream.on('error', end).on('close', end);
        client.pipe(upstream).pipe(client);
      });
      s.once('error', reject);
      s.listen(port, host, () => {
        port = (s.address() as net.AddressInfo).port;
        server = s;
        resolve();
      });
    });

  const stop = () =>
    new Promise<void>((resolve) => {
      const s = server;
      server = undefined;
      for (const sock of open) sock.destroy();
      open.clear();
      if (!s) return resolve();
      s.close(() => resolve());
    });

  const up = () => (server ? Promise.resolve() : listen());
  await listen();
  const control = http.createServer((req, res) => {
    const action = req.method === 'POST' ? { '/down': stop, '/up': up }[req.url ?? ''] : undefined;
    if (!action) return void res.writeHead(404).end();
    action().then(
      () => res.writeHead(204).end(),
      (e: unknown) => res.writeHead(500).end(String(e)),
    );
  });
  const controlPort = await new Promise<number>((resolve, reject) => {
    control.once('error', reject);
    control.listen(0, host, () => resolve((control.address() as net.AddressInfo).port));
  });
  const close = async () => {
    await stop();
    await new Promise<void>((resolve) => {
      control.close(() => resolve());
      control.closeAllConnections();
    });
  };
  return { port, controlPort, down: stop, up, close };
}
