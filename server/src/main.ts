import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const { port } = app.server.address() as AddressInfo;
/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port.
 */
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
// The first line's format is read by the end-to-end fixture; keep it as it is.
console.log(`Mivora berjalan di http://${host}:${port}/`);
/**
 * A wildcard address is for listening, so the browser line shows loopback instead.
 */
const wildcard = config.host === '0.0.0.0' || config.host === '::';
console.log(`Buka di peramban: http://${wildcard ? '127.0.0.1' : host}:${port}/`);
console.log(`API: http://${host}:${port}/api/v1`);
if (!config.clientDir) console.log('Aplikasi belum dibangun (npm run build -w app); hanya API yang tersedia.');
const seeded = app.seededAccounts;
if (seeded) {
  console.log(`Akun demo: ${seeded.demo.email} / ${seeded.demo.password}`);
  if (seeded.admin.password) {
    console.log(`Akun admin: ${seeded.admin.email} / ${seeded.admin.password}`);
    console.log('Kata sandi admin hanya ditampilkan sekali ini; simpan sekarang.');
  } else {
    console.log(`Akun admin: ${seeded.admin.email} (kata sandi ditampilkan saat pertama dijalankan)`);
  }
}

// A stop signal closes the server in its order (the running generation job handed back, open
// requests ended, the database closed last); a second signal, or a close that hangs, ends the
// process at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => {
      console.error('Server tidak berhenti dalam 30 detik; proses diakhiri paksa.');
      process.exit(1);
    }, 30_000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
