import fc from 'fast-check';
import { isRecord } from '../../src/core/parse';
import type { ScriptedReply } from '../scriptedService';

/** One generated reply, with a short name of its kind for the figures and a failure message. */
export type FaultyReply = {
  kind: FaultKind;
  reply: ScriptedReply;
  /** The reply arrives only after the screen has closed. */
  late: boolean;
};

export const faultKinds = [
  'not-json',
  'html-500',
  'not-envelope',
  'data-wrong-type',
  'damaged-data',
  'huge-texts',
  'error-envelope',
] as const;
export type FaultKind = (typeof faultKinds)[number];

const hugeText = fc.constantFrom(
  'K'.repeat(60_000),
  'kata '.repeat(12_000),
  '\u{1F4F0}'.repeat(20_000),
  `${'<b>'.repeat(15_000)}\u0000\u202e`,
);

/** A value of any JSON type, small or huge, that fits no field. */
const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(-1, 0, 1e308, -0.5),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', ' ', 'null', 'undefined', 'NaN', '[object Object]', '../../etc/passwd'),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 3 }),
  hugeText,
);

/**
 * `value` with its parts damaged: fields dropped or given junk, list entries mixed with junk
 * entries, texts made huge. The undamaged value stays possible, so well-formed replies are tried too.
 */
export function damaged(value: unknown, depth = 0): fc.Arbitrary<unknown> {
  if (depth > 4) return fc.oneof(fc.constant(value), junk);
  if (Array.isArray(value)) {
    const entry = value.length > 0 ? fc.constantFrom(...value) : fc.constant({});
    const damagedEntry = entry.chain((item) => damaged(item, depth + 1));
    return fc.array(
      fc.oneof({ weight: 3, arbitrary: damagedEntry }, { weight: 1, arbitrary: junk }),
      {
        maxLength: 6,
      },
    );
  }
  if (isRecord(value)) {
    const fields = Object.fromEntries(
      Object.entries(value).map(([key, field]) => [
        key,
        fc.oneof(
          { weight: 3, arbitrary: damaged(field, depth + 1) },
          { weight: 1, arbitrary: junk },
        ),
      ]),
    );
    const kept = Object.keys(value);
    // Most fields stay; a few go missing.
    return fc
      .tuple(fc.record(fields), fc.subarray(kept, { maxLength: Math.ceil(kept.length / 4) }))
      .map(([record, missing]) => {
        const copy: Record<string, unknown> = { ...record };
        for (const key of missing) delete copy[key];
        return copy;
      });
  }
  if (typeof value === 'string')
    return fc.oneof({ weight: 4, arbitrary: fc.constant(value) }, { weight: 1, arbitrary: junk });
  return fc.oneof({ weight: 4, arbitrary: fc.constant(value) }, { weight: 1, arbitrary: junk });
}

/** Every string inside `value` made huge. */
function withHugeTexts(value: unknown, text: string): unknown {
  if (typeof value === 'string') return text;
  if (Array.isArray(value)) return value.map((entry) => withHugeTexts(entry, text));
  if (isRecord(value))
    return Object.fromEntries(
      Object.entries(value).map(([key, field]) => [key, withHugeTexts(field, text)]),
    );
  return value;
}

const success = (data: unknown): ScriptedReply => ({ json: { status: 'success', data } });

/** Generated replies of every kind for an endpoint whose good `data` looks like `valid`. */
export function faultyReplies(valid: unknown): fc.Arbitrary<FaultyReply> {
  const ofKind = (kind: FaultKind, reply: fc.Arbitrary<ScriptedReply>) =>
    reply.map((generated) => ({ kind, reply: generated }));
  const replies = fc.oneof(
    ofKind(
      'not-json',
      fc
        .oneof(
          fc.string({ maxLength: 40 }),
          fc.constantFrom('', '{', '{"status":"success","data":', 'undefined', '\u0000'),
          fc.constant(JSON.stringify({ status: 'success', data: valid }).slice(0, -1)),
        )
        .map((text) => ({ notJson: text })),
    ),
    ofKind(
      'html-500',
      fc
        .constantFrom(
          '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
          '<html><head><title>Bad Gateway</title></head></html>',
        )
        .map((text) => ({ notJson: text, status: 500 })),
    ),
    ofKind(
      'not-envelope',
      fc
        .oneof(
          fc.jsonValue({ maxDepth: 2 }),
          fc.constant({ data: valid }),
          fc.record({
            status: fc.oneof(fc.integer(), fc.constant(null)),
            data: fc.constant(valid),
          }),
        )
        .map((json) => ({ json })),
    ),
    ofKind(
      'data-wrong-type',
      junk
        .filter(
          (data) => typeof data !== typeof valid || Array.isArray(data) !== Array.isArray(valid),
        )
        .map(success),
    ),
    { weight: 4, arbitrary: ofKind('damaged-data', damaged(valid).map(success)) },
    ofKind(
      'huge-texts',
      hugeText.map((text) => success(withHugeTexts(valid, text))),
    ),
    ofKind(
      'error-envelope',
      fc
        .record({
          status: fc.constantFrom('error', 'failed', 'SUCCESS', ''),
          data: fc.oneof(fc.constant(valid), junk),
          message: fc.oneof(fc.string({ maxLength: 20 }), junk),
        })
        .map((json) => ({ json })),
    ),
  );
  return fc
    .tuple(replies, fc.integer({ min: 0, max: 9 }))
    .map(([{ kind, reply }, dice]) => ({ kind, reply, late: dice === 0 }));
}

/** Fixed in CI, so a failure there can be replayed; fresh on every local run. */
export function campaignSeed(): number {
  const fixed = process.env.CAMPAIGN_SEED ?? (process.env.CI === 'true' ? '20261223' : undefined);
  return fixed === undefined ? (Math.random() * 2 ** 31) | 0 : Number(fixed);
}
