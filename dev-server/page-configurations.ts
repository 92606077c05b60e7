/**
 * Per-test variants of the page's configuration, for the browser tests: a
 * test registers the edition flags, feature parameters and texts it wants
 * through the control "POST /__control/page-configurations" and gets an id,
 * which it sets as a cookie of its own browser context. Every page served
 * to that context then carries the base configuration with those families
 * changed; tests running side by side in other contexts see nothing of it.
 * Only the e2e mode reads the cookie, and only from a loopback client.
 */
import { randomBytes } from 'node:crypto';
import express, { type Request, type Router } from 'express';
import type { Configuration } from '../src/foundation/config/configuration';
import { controlAccess, isLoopbackAddress } from './api/controls';

export const PAGE_CONFIGURATION_COOKIE = 'vindo-e2e-page-configuration';
/** How many variants the server keeps (the oldest go first): one per test is plenty for a run. */
export const PAGE_CONFIGURATION_LIMIT = 2000;

/** The families a test may change; each member given replaces the base's member of that name. */
export interface PageConfigurationOverride {
  enabledFeatures?: Record<string, boolean>;
  featureParameters?: Record<string, unknown>;
  customerSpecificText?: Record<string, string>;
}

const FAMILIES = ['enabledFeatures', 'featureParameters', 'customerSpecificText'] as const;

/**
 * The editions whose directory top and parent subdirectories have layouts
 * of their own, as variants a test can use whole
 * (`test.use({ pageConfiguration: EDITION_PRESETS.tobar })`). With both
 * flags set the Kestrelmoore layout is the one shown.
 */
export const EDITION_PRESETS = Object.freeze({
  tobar: { enabledFeatures: { isTobarApp: true, isKestrelmooreApp: false } },
  kestrelmoore: { enabledFeatures: { isKestrelmooreApp: true, isTobarApp: false } },
  tobarAndKestrelmoore: { enabledFeatures: { isTobarApp: true, isKestrelmooreApp: true } },
} satisfies Record<string, PageConfigurationOverride>);

export type EditionPreset = keyof typeof EDITION_PRESETS;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why `value` can't be a variant, or null when it can. */
export function pageConfigurationOverrideProblem(value: unknown): string | null {
  if (!isRecord(value)) return 'the variant must be a JSON object';
  const unknown = Object.keys(value).find((key) => !(FAMILIES as readonly string[]).includes(key));
  if (unknown !== undefined) return `"${unknown}" can't be varied: only ${FAMILIES.join(', ')}`;
  for (const family of FAMILIES) {
    if (value[family] !== undefined && !isRecord(value[family])) return `${family} must be a JSON object`;
  }
  const flags = Object.entries((value.enabledFeatures ?? {}) as Record<string, unknown>);
  const notFlag = flags.find(([, flag]) => typeof flag !== 'boolean');
  if (notFlag) return `enabledFeatures.${notFlag[0]} must be true or false`;
  const texts = Object.entries((value.customerSpecificText ?? {}) as Record<string, unknown>);
  const notText = texts.find(([, text]) => typeof text !== 'string');
  if (notText) return `customerSpecificText.${notText[0]} must be a text`;
  return null;
}

export function applyPageConfigurationOverride(base: Configuration, override: PageConfigurationOverride): Configuration {
  const configuration: Configuration = { ...base };
  for (const family of FAMILIES) {
    if (override[family]) configuration[family] = { ...(base[family] as object), ...override[family] } as never;
  }
  return configuration;
}

export class PageConfigurationOverrides {
  private readonly _variants = new Map<string, PageConfigurationOverride>();

  add(override: PageConfigurationOverride): string {
    const id = randomBytes(12).toString('hex');
    this._variants.set(id, structuredClone(override));
    for (const oldest of this._variants.keys()) {
      if (this._variants.size <= PAGE_CONFIGURATION_LIMIT) break;
      this._variants.delete(oldest);
    }
    return id;
  }

  get(id: string): PageConfigurationOverride | undefined {
    return this._variants.get(id);
  }

  /** The variant that a request's cookie names; undefined for a client off loopback, or without a known one. */
  forRequest(req: Request): PageConfigurationOverride | undefined {
    if (!isLoopbackAddress(req.socket.remoteAddress)) return undefined;
    const id = cookieValue(req.headers.cookie, PAGE_CONFIGURATION_COOKIE);
    return id === undefined ? undefined : this.get(id);
  }
}

export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** The control that registers a variant: answers its id and the cookie that selects it. */
export function createPageConfigurationControl(overrides: PageConfigurationOverrides, allowedOrigins: ReadonlySet<string>): Router {
  const router = express.Router();
  router.use(controlAccess(allowedOrigins));
  router.use(express.json({ limit: '256kb' }));
  router.post('/', (req, res) => {
    const problem = pageConfigurationOverrideProblem(req.body);
    if (problem) return res.status(422).json({ error: problem });
    const id = overrides.add(req.body as PageConfigurationOverride);
    res.status(201).json({ id, cookie: { name: PAGE_CONFIGURATION_COOKIE, value: id } });
  });
  return router;
}
