// The demo: the client served by the device host against the sandbox and its virtual printer.
import { demoLine } from './demoLog';
import { demoSettings, startDemo } from './demoStack';

async function main() {
  const demo = await startDemo(demoSettings());
  const { host, sandbox } = demo;
  const { brandCode, phone, password } = sandbox.demo;
  console.log(`
  Counter client demo
    open in Chromium:  ${host.url}
    sign in with:      phone ${phone}   password ${password}   brand code ${brandCode}
    store server:      ${sandbox.baseUrl} (sandbox)
    virtual printer:   ${sandbox.printerHost}:${sandbox.printerPort} (tickets are printed below while the client is open)
  Ctrl-C stops all three. The addresses stay the same at the next start.
`);

  let stopping = false;
  const stop = (signal: string) => {
    // npm start passes the terminal's Ctrl-C on as well: one stop is enough
    if (stopping) return;
    stopping = true;
    demoLine(console.log, 'info', `${signal} received`);
    demo.close().then(
      () => process.exit(0),
      (error) => {
        demoLine(
          console.error,
          'error',
          `the demo did not stop cleanly: ${error instanceof Error ? error.message : error}`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e) => {
  demoLine(console.error, 'error', `demo failed to start: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
});
