/**
 * Fault injection and network shaping for the demo cloud, switchable while it runs:
 * per-path rules (cut the connection, answer a status, stall forever, or drop the body half
 * way), an "offline" switch for the cloud API and the image bucket, and a per-request delay and
 * a bandwidth cap for those two.
 */
import { z } from 'zod';

export const faultActions = ['cut', 'status', 'stall', 'drop-mid-body'] as const;
export type FaultAction = (typeof faultActions)[number];

const FaultRuleSchema = z.object({
  /** A prefix of the request's path and query, or a regular expression when `regex` is true. */
  match: z.string().min(1),
  regex: z.boolean().optional(),
  action: z.enum(faultActions),
  /** The status answered by the "status" action (default 503). */
  status: z.number().int().min(100).max(599).optional(),
  /** Only requests of this method (any when absent). */
  method: z.string().optional(),
  /** The rule applies to this many matching requests, then retires (forever when absent). */
  times: z.number().int().positive().optional(),
});

export type FaultRule = z.infer<typeof FaultRuleSchema>;

const FaultConfigSchema = z
  .object({
    rules: z.array(FaultRuleSchema),
    offline: z.boolean(),
    latencyMs: z.number().min(0),
    bandwidthBitsPerSecond: z.number().min(0),
  })
  .strict();

export type FaultConfig = z.infer<typeof FaultConfigSchema>;

/** A change of the configuration: every key given replaces that key. */
export const FaultPatchSchema = FaultConfigSchema.partial().strict();
export type FaultPatch = z.infer<typeof FaultPatchSchema>;

export const noFaults: FaultConfig = { rules: [], offline: false, latencyMs: 0, bandwidthBitsPerSecond: 0 };

/** Paths the "offline" switch and the shaping apply to. */
export function isCloudOrBucket(path: string): boolean {
  return path.startsWith('/cloud/') || path.startsWith('/bucket/');
}

interface ActiveRule {
  readonly rule: FaultRule;
  readonly pattern?: RegExp;
  remaining: number;
}

export class Faults {
  private active: ActiveRule[] = [];
  private settings: FaultConfig = noFaults;

  constructor(initial: FaultPatch = {}) {
    this.apply(initial);
  }

  /** The current configuration, with the rules that have not retired yet. */
  get config(): FaultConfig {
    return {
      ...this.settings,
      rules: this.active.map(({ rule, remaining }) => withRemaining(rule, remaining)),
    };
  }

  /** Checks a change (throws a readable error when it is malformed) and applies it. */
  apply(patch: unknown): FaultConfig {
    const { rules, ...rest } = FaultPatchSchema.parse(patch);
    if (rules) {
      this.active = rules.map((rule) => ({
        rule,
        pattern: rule.regex ? new RegExp(rule.match) : undefined,
        remaining: rule.times ?? Infinity,
      }));
    }
    this.settings = { ...this.settings, ...rest };
    return this.config;
  }

  reset(): FaultConfig {
    this.active = [];
    this.settings = noFaults;
    return this.config;
  }

  /** The first rule matching the request (counting it against the rule's `times`). */
  take(method: string, url: string): FaultRule | undefined {
    const found = this.active.find(
      ({ rule, pattern }) =>
        (!rule.method || rule.method.toUpperCase() === method.toUpperCase()) &&
        (pattern ? pattern.test(url) : url.startsWith(rule.match)),
    );
    if (!found) return undefined;
    found.remaining -= 1;
    if (found.remaining <= 0) this.active = this.active.filter((entry) => entry !== found);
    return found.rule;
  }

  get offline(): boolean {
    return this.settings.offline;
  }

  get latencyMs(): number {
    return this.settings.latencyMs;
  }

  get bandwidthBitsPerSecond(): number {
    return this.settings.bandwidthBitsPerSecond;
  }
}

function withRemaining(rule: FaultRule, remaining: number): FaultRule {
  return rule.times === undefined ? rule : { ...rule, times: remaining };
}

/** Reads the fault flags of the command line into a change of the configuration. */
export function faultPatchFromFlags(flags: {
  offline?: boolean;
  latencyMs?: string;
  bandwidth?: string;
  faults?: string;
}): FaultPatch {
  const patch: Record<string, unknown> = flags.faults
    ? (JSON.parse(flags.faults) as Record<string, unknown>)
    : {};
  if (flags.offline) patch.offline = true;
  if (flags.latencyMs !== undefined) patch.latencyMs = Number(flags.latencyMs);
  if (flags.bandwidth !== undefined) patch.bandwidthBitsPerSecond = parseBitRate(flags.bandwidth);
  return FaultPatchSchema.parse(patch);
}

/** "20000000", "20M", "20Mbit", "512k" → bits per second. */
export function parseBitRate(text: string): number {
  const match = /^(\d+(?:\.\d+)?)\s*([kmg]?)(?:bit|bps|b\/s)?$/i.exec(text.trim());
  if (!match) throw new Error(`Not a bit rate: ${text}`);
  const scale = { '': 1, k: 1e3, m: 1e6, g: 1e9 }[match[2]!.toLowerCase() as '' | 'k' | 'm' | 'g'];
  return Number(match[1]) * scale;
}
