// Starts the sandbox and prints its addresses as one JSON line; Ctrl-C stops it.
//   tsx sandbox/main.ts --print-token 7 [--host 127.0.0.1] [--port 0] [--lookup-port 0]
//     [--static-port 0] [--printer-host 127.0.0.1] [--printer-port 9100] [--data-dir DIR]
//     [--client-dir dist] [--quiet]
// The print token may also come from POS_PRINT_TOKEN.
import { parseArgs } from 'node:util';
import { startSandbox } from './index';

const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    port: { type: 'string' },
    'lookup-port': { type: 'string' },
    'static-port': { type: 'string' },
    'printer-host': { type: 'string' },
    'printer-port': { type: 'string' },
    'print-token': { type: 'string' },
    'data-dir': { type: 'string' },
    'client-dir': { type: 'string' },
    quiet: { type: 'boolean', default: false },
  },
});

const port = (text: string | undefined) => (text === undefined ? undefined : Number(text));

try {
  const sandbox = await startSandbox({
    host: values.host,
    port: port(values.port),
    lookupPort: port(values['lookup-port']),
    staticPort: port(values['static-port']),
    printerHost: values['printer-host'],
    printerPort: port(values['printer-port']),
    printToken: values['print-token'] ?? process.env.POS_PRINT_TOKEN ?? '',
    dataDir: values['data-dir'],
    clientDir: values['client-dir'],
    log: !values.quiet,
  });
  const { baseUrl, lookupUrl, staticUrl, caFile, printerHost, printerPort, demo } = sandbox;
  console.log(JSON.stringify({ baseUrl, lookupUrl, staticUrl, caFile, printerHost, printerPort, demo }));
  const stop = () => {
    sandbox.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
