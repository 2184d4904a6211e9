import { createWriteStream, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DeviceEventEmitter, Platform } from 'react-native';
import { disk, noSpaceError } from './disk';
import { sendGet } from './network';

/**
 * The native side of react-native-blob-util ("ReactNativeBlobUtil") for `config({ path })` GETs:
 * the response body streams straight into the file under ./disk, progress goes out as
 * "ReactNativeBlobUtilProgress" events at most once per requested interval, and the callback
 * gets the response info. Mirrors the phones where the app depends on it: a body that stops
 * short of its Content-Length fails ("Download interrupted." on Android, "The network connection
 * was lost." on iOS) and keeps the part written; a body without a length that is cut looks
 * complete; a cancel stops the socket and leaves the part file; a write that does not fit fails
 * with ENOSPC; with `overwrite: false` the body is appended to the file already there.
 */
type Callback = (error: string | null, rawType?: string, data?: string, info?: object) => void;
type Task = { intervalMs: number; cancel: () => void; callback: Callback; settled: boolean };

const tasks = new Map<string, Task>();

/** Transfers the native side is still running. */
export const activeTransfers = () => tasks.size;

function interruptedText(): string {
  return Platform.OS === 'ios' ? 'The network connection was lost.' : 'Download interrupted.';
}

export const reactNativeBlobUtil = {
  getConstants: () => ({ DocumentDir: disk.documents, CacheDir: disk.caches }),
  addListener: () => undefined,
  removeListeners: () => undefined,
  enableProgressReport: (taskId: string, interval: number) => {
    const task = tasks.get(taskId);
    if (task) task.intervalMs = interval;
  },
  cancelRequest: (taskId: string, done: (error: string | null) => void) => {
    const task = tasks.get(taskId);
    task?.cancel();
    if (task) finish(taskId, task, 'Request canceled');
    done(null);
  },
  fetchBlobForm: () => undefined,
  fetchBlob: (
    options: { path?: string; overwrite?: boolean },
    taskId: string,
    method: string,
    url: string,
    headers: Record<string, string>,
    _body: unknown,
    callback: Callback,
  ) => {
    const path = options.path;
    if (method !== 'GET' || !path) {
      callback('only GETs into a file are played here');
      return;
    }
    const task: Task = { intervalMs: 250, cancel: () => undefined, callback, settled: false };
    tasks.set(taskId, task);
    task.cancel = sendGet(
      url,
      headers,
      (response) => {
        mkdirSync(dirname(path), { recursive: true });
        // Told not to overwrite, the native side appends to the file that is there.
        const file = createWriteStream(path, { flags: options.overwrite === false ? 'a' : 'w' });
        const declared = Number(response.headers['content-length'] ?? -1);
        const info = {
          taskId,
          state: '2',
          headers: response.headers,
          status: response.statusCode ?? 0,
          respType: 'blob',
          rnfbEncode: 'path',
          redirects: [url],
          timeout: false,
        };
        DeviceEventEmitter.emit('ReactNativeBlobUtilState', info);
        let written = 0;
        let room = disk.free();
        let lastReport = 0;
        let stopping = false;
        const stop = (error: string) => {
          // The first reason stands: destroying the response reports it aborted as well.
          if (stopping) return;
          stopping = true;
          response.destroy();
          file.end(() => finish(taskId, task, error));
        };
        response.on('data', (chunk: Buffer) => {
          if (task.settled) return;
          if (chunk.length > room) {
            file.write(chunk.subarray(0, room));
            written += room;
            room = 0;
            stop(`Error: ${noSpaceError().message}`);
            return;
          }
          file.write(chunk);
          written += chunk.length;
          room -= chunk.length;
          const now = Date.now();
          if (now - lastReport >= task.intervalMs) {
            lastReport = now;
            DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', {
              taskId,
              written: String(written),
              total: String(declared),
            });
          }
        });
        response.on('aborted', () => {
          if (!task.settled) stop(interruptedText());
        });
        response.on('error', () => {
          if (!task.settled) stop(interruptedText());
        });
        response.on('end', () => {
          if (task.settled) return;
          file.end(() => {
            if (declared >= 0 && written < declared) finish(taskId, task, interruptedText());
            else finish(taskId, task, null, path, info);
          });
        });
      },
      (error) => finish(taskId, task, error.message),
    );
  },
};

function finish(
  taskId: string,
  task: Task,
  error: string | null,
  path?: string,
  info?: object,
): void {
  if (task.settled) return;
  task.settled = true;
  tasks.delete(taskId);
  if (error !== null) task.callback(error);
  else task.callback(null, 'path', path, info);
}
