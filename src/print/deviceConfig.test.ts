/*
 * Checks reading and writing of the device's configuration file and the writing of log files on an
 * in-memory file port. Tests put raw text at the file's path or make a single file operation fail,
 * then compare the returned value, the stored text and the logged messages. Failures must come
 * back as a fallback or a message, never as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { readConfigItem, writeConfigItem, writeLogFile } from './deviceConfig';

/**
 * Must equal the path the module builds, because the fake finds files by their path text.
 */
const CONFIG = 'zuraz/config.json';

let platform: FakePlatform;
let errors: MockInstance<typeof console.error>;
// The platform is new for each test, but the module's own state, its task queue and the granted
// flag, lives on through the whole file.
beforeEach(() => {
  platform = installFakePlatform();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The logger passes a level tag first, so the message is the second argument of each console call.
 */
const errorTexts = () => errors.mock.calls.map((c) => c[1]);

describe('readConfigItem', () => {
  it('creates the folder when missing and gives the fallback', async () => {
    expect(await readConfigItem('aurun', '1')).toBe('1');
    expect(platform.files.dirs.has('zuraz')).toBe(true);
  });

  // The value is taken by truthiness: the text "0" is kept, while the number 0 gives way to the
  // fallback '1'.
  it.each([
    ['a text', { ser: 'shop.test:8443' }, 'ser', 'shop.test:8443'],
    ['"0" as text', { aurun: '0' }, 'aurun', '0'],
    ['the number 0', { aurun: 0 }, 'aurun', '1'],
    ['an empty text', { ser: '' }, 'ser', 'fb'],
    ['null', { sid: null }, 'sid', 'fb'],
    ['a number', { sid: 12 }, 'sid', 12],
  ])('%s', async (_name, config, key, expected) => {
    platform.files.files.set(CONFIG, JSON.stringify(config));
    expect(await readConfigItem(key, key === 'aurun' ? '1' : 'fb')).toBe(expected);
  });

  it('joins the lines of the file before parsing', async () => {
    platform.files.files.set(CONFIG, '{"ser":\r\n"a.test",\n"sid":"7"}\n');
    expect(await readConfigItem('sid', '')).toBe('7');
  });

  // The array parses without error and is turned down by the check for a plain object; both rows
  // end in the same message.
  it.each([
    ['a syntax error', '{"ser":', '解析配置文件内容失败'],
    ['JSON that is no object', '[1,2]', '解析配置文件内容失败'],
  ])('gives the fallback for %s', async (_name, text, message) => {
    platform.files.files.set(CONFIG, text);
    expect(await readConfigItem('ser', '')).toBe('');
    expect(errorTexts()).toContain(message);
  });

  it.each([
    ['mkdirs', '创建 qvpos 目录失败'],
    ['readText', '读取配置文件失败'],
  ] as const)('a failing %s gives the fallback and %s', async (op, message) => {
    platform.files.files.set(CONFIG, '{"ser":"a"}');
    // The folder is made only when it does not exist, so this case must start without the file in
    // it, or `mkdirs` would not be reached.
    if (op === 'mkdirs') platform.files.files.delete(CONFIG);
    platform.files.fail[op] = new Error('EACCES');
    expect(await readConfigItem('ser', 'fb')).toBe('fb');
    expect(errorTexts()).toContain(message);
  });
});

describe('writeConfigItem', () => {
  it('keeps the other keys, writes compact JSON, and two writes without waiting both land', async () => {
    platform.files.files.set(CONFIG, '{"aurun":"0"}');
    // Both calls start before either has finished. The queue makes the second read wait for the
    // first write; if both read `{"aurun":"0"}`, the later write would drop the other's key.
    const results = await Promise.all([writeConfigItem('ser', 'a.test'), writeConfigItem('sid', 12)]);
    expect(results).toEqual(['', '']);
    expect(platform.files.files.get(CONFIG)).toBe('{"aurun":"0","ser":"a.test","sid":12}');
  });

  it('replaces a file that does not parse with the written key only', async () => {
    platform.files.files.set(CONFIG, '{oops');
    expect(await writeConfigItem('ser', 'a.test')).toBe('');
    expect(platform.files.files.get(CONFIG)).toBe('{"ser":"a.test"}');
  });

  // A failed read must stop the write. Were it treated as an empty object, like a text that does
  // not parse, the file would be replaced and `sid` lost.
  it.each([
    ['mkdirs', '写入配置项时出现错误: 创建 qvpos 目录失败'],
    ['writeText', '写入配置项时出现错误: EROFS'],
    ['readText', '写入配置项时出现错误: EROFS'],
  ] as const)('a failing %s gives the message and keeps the file', async (op, message) => {
    if (op !== 'mkdirs') platform.files.files.set(CONFIG, '{"sid":"1"}');
    platform.files.fail[op] = new Error('EROFS');
    expect(await writeConfigItem('ser', 'a.test')).toBe(message);
    if (op !== 'mkdirs') expect(platform.files.files.get(CONFIG)).toBe('{"sid":"1"}');
  });
});

describe('writeLogFile', () => {
  it('writes nothing and logs nothing without the write flag', async () => {
    await writeLogFile('text', 'title');
    // Without the flag the function returns before it touches permission, folder or log.
    expect(platform.files.files.size).toBe(0);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('names the file by title and local time; the same name within a second is replaced', async () => {
    // Fakes only the date, so real timers keep running and the awaits below need no advancing.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 0 is January. The date is built in local time, as the name is, so `240102-030405`
    // comes out in whatever time zone the test runs.
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5));
    await writeLogFile('first', '未配置', true);
    await writeLogFile('second', '未配置', true);
    expect([...platform.files.files]).toEqual([['zuraz/log/未配置240102-030405', 'second']]);
  });

  it('swallows a failure after a console error', async () => {
    platform.files.fail.writeText = new Error('EIO');
    await expect(writeLogFile('x', 't', true)).resolves.toBeUndefined();
    expect(errorTexts()).toContain('写入日志文件失败');
  });
});
