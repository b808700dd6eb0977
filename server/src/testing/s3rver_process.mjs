// s3rver in a process of its own: `node --openssl-legacy-provider s3rver_process.mjs <dir> <port>`.
// Its continuation tokens are DES-encrypted, which OpenSSL 3 keeps only in its
// legacy provider: without that, every listing past 1,000 objects fails. The
// flag stays in this process, away from the tests' own.
import S3rver from 's3rver';

const [directory, port] = process.argv.slice(2);
const server = new S3rver({ port: Number(port ?? 0), address: '127.0.0.1', silent: true, directory });
const address = await server.run();
process.send?.({ port: address.port });
// Ends with the test process that started it.
process.on('disconnect', () => void server.close().finally(() => process.exit(0)));
