// The device folder `zuraz/` below the storage root: the configuration file `config.json` (keys
// `ser`, `sid`, `aurun`) and the log folder `log/`.
import dayjs from 'dayjs';
import { usePlatform } from '../platform';
import { createLogger } from '../utils/logger';

const log = createLogger('print/deviceConfig');

const FOLDER = 'zuraz';
const CONFIG_FILE = `${FOLDER}/config.json`;
const LOG_FOLDER = `${FOLDER}/log`;

let storageGranted = false;

/** Asks for the storage permission until it has been granted; never waits for the answer. */
export function ensureStoragePermission(): string {
  if (!storageGranted) {
    usePlatform()
      .device.requestStoragePermission()
      .then((granted) => {
        if (granted) storageGranted = true;
      })
      .catch(() => {});
  }
  return '';
}

/** Reads, changes and replaces of the file run one after another, so no write is lost. */
let queue: Promise<unknown> = Promise.resolve();

function serialized<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => {});
  return run;
}

/** False when the folder is missing and cannot be made. */
async function ensureFolder(path: string): Promise<boolean> {
  const files = usePlatform().files;
  try {
    if (!(await files.exists(path))) await files.mkdirs(path);
    return true;
  } catch {
    return false;
  }
}

/** The file's object; {} when the file is missing or does not hold a JSON object. Read errors throw. */
async function readConfigObject(): Promise<Record<string, unknown>> {
  const files = usePlatform().files;
  if (!(await files.exists(CONFIG_FILE))) return {};
  const text = (await files.readText(CONFIG_FILE)).replace(/\r\n|\r|\n/g, '');
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  log.error('解析配置文件内容失败');
  return {};
}

/** The key's value, or `fallback` when it is absent or empty ("", 0, false, null) or the file cannot be read. */
export function readConfigItem(key: string, fallback: unknown): Promise<unknown> {
  return serialized(async () => {
    ensureStoragePermission();
    if (!(await ensureFolder(FOLDER))) {
      log.error('创建 qvpos 目录失败');
      return fallback;
    }
    try {
      const value = (await readConfigObject())[key];
      return value || fallback;
    } catch (error) {
      log.error('读取配置文件失败', error);
      return fallback;
    }
  });
}

/** Writes one key, keeping the others; "" on success, else the message. */
export function writeConfigItem(key: string, value: unknown): Promise<string> {
  return serialized(async () => {
    ensureStoragePermission();
    if (!(await ensureFolder(FOLDER))) return '写入配置项时出现错误: 创建 qvpos 目录失败';
    try {
      const config = await readConfigObject();
      config[key] = value;
      await usePlatform().files.writeText(CONFIG_FILE, JSON.stringify(config));
      return '';
    } catch (error) {
      return `写入配置项时出现错误: ${error instanceof Error ? error.message : String(error)}`;
    }
  });
}

/** Writes a log file named by the title and the local time, only when `write` is true. Never fails. */
export async function writeLogFile(text: string, title = '', write = false): Promise<void> {
  if (write !== true) return;
  const name = `${title}${dayjs().format('YYMMDD-HHmmss')}`;
  log.info('开始写日志：', name);
  try {
    ensureStoragePermission();
    if (!(await ensureFolder(LOG_FOLDER))) {
      log.error('创建 log 目录失败');
      return;
    }
    await usePlatform().files.writeText(`${LOG_FOLDER}/${name}`, text);
  } catch (error) {
    log.error('写入日志文件失败', error);
  }
}
