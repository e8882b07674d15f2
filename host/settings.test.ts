/*
 * Checks how command-line flags and POS_* variables turn into settings, which bad values are
 * refused, and what the help text reveals. Each case hands parseSettings its own arguments and
 * environment, so POS_* variables of the shell that runs the tests don't count. Refusals are
 * matched on the message, which names the flag at fault.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, helpText, parseSettings } from './settings';

describe('host settings', () => {
  it('takes flags over POS_* variables over defaults', () => {
    // The port is given twice, and the flag's 9000 must beat POS_PORT's 1. Both flag spellings,
    // `--flag value` and `--flag=value`, are used.
    const s = parseSettings(
      ['--port', '9000', '--tcp-ports=9100,9101', '--update-hosts', 'Cdn.Example.com:8443'],
      {
        POS_PORT: '1',
        POS_BIND: '0.0.0.0',
        POS_SERIAL_PORTS: '/dev/ttyUSB0, /dev/ttyACM0',
      },
    );
    expect(s).toMatchObject({
      port: 9000,
      bind: '0.0.0.0',
      tcpPorts: [9100, 9101],
      serialPorts: ['/dev/ttyUSB0', '/dev/ttyACM0'],
      updateHosts: ['cdn.example.com:8443'],
      httpTimeout: 60000,
    });
    expect(parseSettings([], {})).toMatchObject({ port: 8730, bind: '127.0.0.1', tcpPorts: [9100] });
  });

  // The two --data-dir rows cover a folder below the storage root and the root itself. Neither
  // folder has to exist, because the check climbs to the nearest existing parent.
  it.each([
    [['--port', 'x'], /--port needs a whole number/],
    [['--tcp-ports', '9100,abc'], /--tcp-ports needs port numbers/],
    [['--lookup-url', 'ftp://x'], /--lookup-url/],
    [['--update-hosts', 'https://x/'], /--update-hosts/],
    [['--nope', '1'], /Unknown option/],
    [['--tcp-write-timeout', '0'], /--tcp-write-timeout must be above 0/],
    [
      ['--storage-root', '/tmp/s', '--data-dir', '/tmp/s/data'],
      /--data-dir must not lie in the storage root/,
    ],
    [['--storage-root', '/tmp/s', '--data-dir', '/tmp/s'], /--data-dir must not lie in the storage root/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseSettings(argv, {})).toThrow(message);
  });

  it('shows every flag with its default, but never the print token', () => {
    const text = helpText();
    for (const flag of [
      'port',
      'bind',
      'storage-root',
      'data-dir',
      'lookup-url',
      'print-token',
      'extra-ca',
      'tcp-ports',
      'serial-ports',
      'client-dir',
      'update-hosts',
      'tcp-write-timeout',
      'tcp-per-page',
      'download-timeout',
      'body-timeout',
    ]) {
      expect(text).toContain(`--${flag}`);
    }
    expect(text).toContain('POS_PRINT_TOKEN');
    expect(text).toContain('default: 8730');
    expect(text).toContain('(secret, not shown)');
    expect(DEFAULT_SETTINGS.printToken).toBe('');
  });
});
