/*
 * Runs the TCP printer client against a scripted network peer and checks what it returns and what
 * reaches the socket. Each test starts with a fresh platform and a stopped clock, so delays and
 * time-outs pass only when the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { TcpPrinterClient } from './TcpPrinterClient';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TcpPrinterClient', () => {
  it('connects to port 9100 within 400 ms by default, writes, and after discon gives "未知错误"', async () => {
    const client = new TcpPrinterClient();
    expect(await client.con('10.0.0.5')).toBe('');
    expect(platform.tcp.connects).toEqual([{ host: '10.0.0.5', port: 9100, timeoutMs: 400 }]);
    expect(await client.sendBytes(Uint8Array.of(27, 64))).toBe('');
    expect(await client.discon()).toBe('');
    expect(platform.tcp.sessions[0]).toMatchObject({ writes: [Uint8Array.of(27, 64)], closed: true });
    // `discon` has forgotten the socket, so this ends at the null check and nothing is written.
    expect(await client.sendBytes(Uint8Array.of(1))).toBe('未知错误');
  });

  it('gives the error of a refused connect', async () => {
    platform.tcp.peer('10.0.0.6', 9100, { refuse: true });
    const result = await new TcpPrinterClient().con('10.0.0.6');
    expect(result).toBeInstanceOf(Error);
    // `con` returns the error instead of throwing it, so the test looks at the value.
    expect(String(result)).toContain('ECONNREFUSED');
  });

  it('fails after the time-out and closes a socket that connects later', async () => {
    platform.tcp.peer('10.0.0.7', 9100, { connectDelayMs: 1000 });
    // Not awaited here: the clock stands still, and the promise could not settle before the
    // advance below.
    const result = new TcpPrinterClient().con('10.0.0.7');
    await vi.advanceTimersByTimeAsync(400);
    expect(await result).toBe('连接到10.0.0.7打印机失败');
    // The peer connects at 400 + 600 = 1000 ms, long after `con` has answered; the handler `con`
    // left on the pending connect then closes the late socket.
    await vi.advanceTimersByTimeAsync(600);
    expect(platform.tcp.sessions[0].closed).toBe(true);
  });

  it('gives the error of a failed write', async () => {
    platform.tcp.peer('10.0.0.8', 9100, { failWrite: () => true });
    const client = new TcpPrinterClient();
    await client.con('10.0.0.8');
    expect(String(await client.sendBytes(Uint8Array.of(1)))).toContain('EPIPE');
  });
});
