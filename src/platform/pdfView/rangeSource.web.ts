/** Bytes of a document read by ranges, whether it lies in the app's storage or on the service. */
export type RangeSource = {
  readonly size: number;
  /** Read from the device or from memory: a read costs no round trip over the network. */
  readonly isLocal?: boolean;
  /** The bytes from `begin` up to, not including, `end`. */
  read(begin: number, end: number): Promise<Uint8Array>;
};

export function blobRanges(blob: Blob): RangeSource {
  return {
    size: blob.size,
    isLocal: true,
    read: async (begin, end) => new Uint8Array(await blob.slice(begin, end).arrayBuffer()),
  };
}

const firstRange = 65536;

/**
 * A document on the service, read by HTTP ranges and kept nowhere: for a browser window that
 * cannot keep copies. A service that ignores ranges sends the whole document, which is then read
 * from memory.
 */
export async function networkRanges(url: string): Promise<RangeSource> {
  const first = await fetch(url, { headers: { Range: `bytes=0-${firstRange - 1}` } });
  if (first.status === 200) return blobRanges(await first.blob());
  const total = /\/(\d+)\s*$/.exec(first.headers.get('content-range') ?? '')?.[1];
  if (first.status !== 206 || total === undefined) {
    throw new Error(`the document could not be read online (${first.status})`);
  }
  const head = new Uint8Array(await first.arrayBuffer());
  const size = Number(total);
  return {
    size,
    read: async (begin, end) => {
      if (end <= head.byteLength) return head.slice(begin, end);
      const answer = await fetch(url, { headers: { Range: `bytes=${begin}-${end - 1}` } });
      if (answer.status !== 206 && answer.status !== 200) {
        throw new Error(`the service answered ${answer.status}`);
      }
      const bytes = new Uint8Array(await answer.arrayBuffer());
      return answer.status === 200 ? bytes.slice(begin, end) : bytes;
    },
  };
}
