import { resolve } from 'node:path';
import { createStaticServer, listen } from './static-server.ts';

const root = resolve(import.meta.dirname, '../dist');
const port = Number(process.env.PORT ?? 8080);
const server = createStaticServer(root);
const bound = await listen(server, Number.isInteger(port) && port > 0 ? port : 8080);
const base = `http://127.0.0.1:${bound}`;
console.log(`Phone shell:            ${base}/`);
console.log(`Surround view (demo):   ${base}/web/bev3d/index.html#demo`);
console.log('Ctrl-C stops the server.');
process.on('SIGINT', () => server.close(() => process.exit(0)));
