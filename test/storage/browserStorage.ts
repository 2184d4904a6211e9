/**
 * In-memory stand-ins for the browser's storages, with a byte budget shared by everything they
 * hold: the private file system (folders, files, `createWritable()` streams that appear whole at
 * `close()`, no sync access handles) and the Cache API.
 */

const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const notFound = (name: string) => new DOMException(`${name} was not found`, 'NotFoundError');

/**
 * `used` is a function so that each check counts what is held at that moment; filling the quota
 * exactly is allowed.
 */
export type Budget = { quota: number; used: () => number };

/**
 * A file exists with zero bytes from its creation on, and its bytes are replaced as a whole, never
 * changed in place.
 */
class MemoryFile {
  kind = 'file' as const;
  bytes = new Uint8Array(0);
  constructor(
    readonly name: string,
    private readonly budget: Budget,
  ) {}
  async getFile(): Promise<File> {
    return new File([this.bytes], this.name);
  }
  /**
   * Each call stages its own parts, starting from nothing. Until close the file keeps its former
   * bytes; with two writers on one file, the last to close wins.
   */
  async createWritable() {
    const parts: Uint8Array[] = [];
    let staged = 0;
    const budget = this.budget;
    // Joins the parts in the order they were taken: parts of 3 and 2 bytes land at offsets 0 and 3
    // of a 5-byte whole.
    const commit = () => {
      const whole = new Uint8Array(staged);
      let at = 0;
      for (const part of parts) {
        whole.set(part, at);
        at += part.byteLength;
      }
      this.bytes = whole;
    };
    const take = async (data: unknown) => {
      const bytes =
        data instanceof Blob
          ? new Uint8Array(await data.arrayBuffer())
          : new Uint8Array(data as ArrayBuffer);
      // The file's former bytes still count while its replacement is staged: with a quota of 100,
      // writing 50 bytes over a file of 60 is refused, as 60 + 50 is 110.
      if (budget.used() + staged + bytes.byteLength > budget.quota) throw quotaError();
      // Copied, so a caller may reuse its buffer after the write.
      parts.push(bytes.slice());
      staged += bytes.byteLength;
    };
    // `pipeTo` reaches these two functions, not the methods set below. A quota error from `take`
    // fails the pipe, and then `commit` is not run.
    const stream = new WritableStream<Uint8Array>({ write: take, close: commit });
    const writer = stream as WritableStream<Uint8Array> & Record<string, unknown>;
    // The direct calls of a file stream, beside its use as a pipe's end.
    writer.write = async (data: unknown) => {
      // Direct writes skip the stream's queue, so callers must await each one: a Blob is read
      // asynchronously, and a later buffer could overtake it.
      await take(data);
    };
    writer.close = async () => commit();
    writer.abort = async () => {
      parts.length = 0;
    };
    return writer;
  }
}

/**
 * Files and folders share one map, so a name stands for one or the other. Asking for the wrong
 * kind throws even with `create`, and nothing is replaced.
 */
class MemoryFolder {
  kind = 'directory' as const;
  readonly children = new Map<string, MemoryFolder | MemoryFile>();
  constructor(
    readonly name: string,
    private readonly budget: Budget,
  ) {}
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    const found = this.children.get(name);
    if (found instanceof MemoryFolder) return found;
    if (found || !options?.create) throw notFound(name);
    const folder = new MemoryFolder(name, this.budget);
    this.children.set(name, folder);
    return folder;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    const found = this.children.get(name);
    if (found instanceof MemoryFile) return found;
    if (found || !options?.create) throw notFound(name);
    const file = new MemoryFile(name, this.budget);
    this.children.set(name, file);
    return file;
  }
  async removeEntry(name: string) {
    // A folder goes with everything below it, and the room is free at once because the budget is
    // summed afresh.
    if (!this.children.delete(name)) throw notFound(name);
  }
  async *entries(): AsyncIterable<[string, MemoryFolder | MemoryFile]> {
    // Walks a copy of the list, so entries can be removed during the loop.
    for (const entry of [...this.children.entries()]) yield entry;
  }
  /** Every file below, by path. */
  files(prefix = ''): Record<string, number> {
    // Paths start with a slash, as in `/docs/a.pdf`; an empty folder leaves no trace here.
    const found: Record<string, number> = {};
    for (const [name, child] of this.children) {
      if (child instanceof MemoryFile) found[`${prefix}/${name}`] = child.bytes.byteLength;
      else Object.assign(found, child.files(`${prefix}/${name}`));
    }
    return found;
  }
  size(): number {
    return Object.values(this.files()).reduce((sum, size) => sum + size, 0);
  }
}

export function memoryFileSystem(quota = Number.POSITIVE_INFINITY) {
  // `root` is named before it exists, which works because `used` runs only at a later write.
  const budget: Budget = { quota, used: () => root.size() };
  const root = new MemoryFolder('', budget);
  return { root, budget, files: () => root.files() };
}

export function memoryCaches(quota = Number.POSITIVE_INFINITY) {
  const caches = new Map<string, Map<string, Blob>>();
  const used = () =>
    [...caches.values()]
      .flatMap((cache) => [...cache.values()])
      .reduce((sum, b) => sum + b.size, 0);
  const storage = {
    open: async (name: string) => {
      let entries = caches.get(name);
      if (!entries) {
        entries = new Map();
        caches.set(name, entries);
      }
      // Opening the same name again gives the same entries, so two handles see each other's
      // changes.
      const held = entries;
      return {
        put: async (key: string, response: Response) => {
          // An answer is stored whole once its body has come, or not at all.
          const body = await response.blob();
          // The entry being replaced is taken off first, unlike in a file's write: with a quota of
          // 100, 50 bytes over an entry of 60 fit.
          if (used() - (held.get(key)?.size ?? 0) + body.size > quota) throw quotaError();
          held.set(key, body);
        },
        match: async (key: string) => {
          const body = held.get(key);
          // A new Response for each match, since a body can be read only once.
          return body ? new Response(body) : undefined;
        },
        delete: async (key: string) => held.delete(key),
        keys: async () => [...held.keys()].map((url) => ({ url })),
      };
    },
  };
  const files = () => {
    // Keys must be absolute addresses for `new URL`. The path `/kept-files/docs/a%20b.pdf` is
    // listed as `/docs/a b.pdf`, comparable with the file system's listing.
    const found: Record<string, number> = {};
    for (const cache of caches.values())
      for (const [key, body] of cache)
        found[decodeURIComponent(new URL(key).pathname.replace(/^\/kept-files/, ''))] = body.size;
    return found;
  };
  return { caches: storage, files };
}

/** How the service's answer behaves for one transfer. */
export type Answer = {
  size: number;
  status?: number;
  /** The length announced; the true size unless set (0: none). */
  announced?: number;
  /** The connection drops once this many bytes are sent. */
  cutAt?: number;
  /** The body waits after this many bytes until `release`. */
  holdAt?: number;
  chunk?: number;
};

/** A fetch that answers with `answer`'s bytes (byte i is i mod 251), aborting as a browser does. */
export function scriptedFetch(answer: () => Answer) {
  const holds: Array<() => void> = [];
  const fetch = async (_url: string, init?: { signal?: AbortSignal }) => {
    // Asked anew for each request, so a test can let the first try fail and the next succeed.
    const { size, status = 200, announced = size, cutAt, holdAt, chunk = 4096 } = answer();
    const signal = init?.signal;
    if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
    let sent = 0;
    let held = false;
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        // The wait happens once per transfer; `held` stays true after the release and lets the
        // rest flow.
        if (holdAt !== undefined && sent >= holdAt && !held) {
          held = true;
          await new Promise<void>((resolve) => holds.push(resolve));
        }
        // Checked after the wait, because an abort also ends the wait. The cut comes before the
        // end, so `cutAt` equal to `size` still drops the connection.
        if (signal?.aborted) {
          controller.error(new DOMException('aborted', 'AbortError'));
          return;
        }
        if (cutAt !== undefined && sent >= cutAt) {
          controller.error(new TypeError('network error'));
          return;
        }
        if (sent >= size) {
          controller.close();
          return;
        }
        // Stops exactly at the hold or cut: with size 10000, chunk 4096 and holdAt 5000, the
        // pieces end at 4096, 5000, 9096 and 10000.
        const end = Math.min(
          size,
          sent + chunk,
          cutAt ?? size,
          holdAt !== undefined && !held ? Math.max(holdAt, sent + 1) : size,
        );
        const bytes = new Uint8Array(end - sent).map((_, index) => (sent + index) % 251);
        sent = end;
        controller.enqueue(bytes);
      },
    });
    // Without this an aborted transfer would stay in its wait. `splice(0)` empties the list as it
    // hands it out, so `held()` turns false and no wait is released twice.
    signal?.addEventListener('abort', () => holds.splice(0).forEach((release) => release()));
    const headers: Record<string, string> =
      announced > 0 ? { 'content-length': String(announced) } : {};
    return new Response(status === 200 ? body : null, { status, headers });
  };
  return {
    fetch,
    release: () => holds.splice(0).forEach((resolve) => resolve()),
    held: () => holds.length > 0,
  };
}
