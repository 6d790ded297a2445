/**
 * The sync configuration as a link: building it, finding it in a pasted address, decoding and checking it.
 * The payload rides in the fragment ("…/settings#?config=…"): a fragment never reaches the web server's
 * access log, and the app takes it out of the address before anything else runs (`linkPayload`). A link
 * may leave the password out; the device that imports it then asks for it.
 */
import { isPlainObject, logger, nonEmptyText } from '../core';
import type { SharedSyncConfig } from '../state/syncTypes';
import { configFromLocation } from '../state/linkPayload';
import { fromBase64Lenient, toBase64 } from './base64';

export type { SharedSyncConfig };

export interface ShareableConfig {
  server: string;
  username: string;
  password: string;
  /** Set when the sharing device encrypts the sync file: `e`, and the passphrase `k` when it is to travel too. */
  encryption?: { passphrase: string | null };
}

/** The payload `{s, u, p, t}` (with `e` and `k` for an encrypted sync file) as compact JSON, UTF-8, Base64, percent-encoded. */
export function encodeSyncConfig(config: ShareableConfig, now: number): string {
  const payload: Record<string, unknown> = { s: config.server, u: config.username };
  if (config.password !== '') payload.p = config.password;
  payload.t = now;
  if (config.encryption) {
    payload.e = 1;
    if (config.encryption.passphrase) payload.k = config.encryption.passphrase;
  }
  const json = JSON.stringify(payload);
  return encodeURIComponent(toBase64(new TextEncoder().encode(json)));
}

/** The share link for another device. */
export function buildShareLink(webAppUrl: string, config: ShareableConfig, now: number = Date.now()): string {
  return `${webAppUrl.replace(/\/+$/, '')}/settings#?config=${encodeSyncConfig(config, now)}`;
}

/** The configuration in a payload, or null when it cannot be read or lacks a part. Never throws. */
export function decodeSyncConfig(text: string | null | undefined): SharedSyncConfig | null {
  if (!text) return null;
  try {
    // A query decoder turns the Base64 "+" into a blank; put it back.
    const base64 = decodeURIComponent(text).replace(/ /g, '+');
    const json = new TextDecoder('utf-8', { fatal: true }).decode(fromBase64Lenient(base64));
    const payload: unknown = JSON.parse(json);
    if (!isPlainObject(payload)) throw new Error('配置数据不完整');
    const server = nonEmptyText(payload.s);
    const username = nonEmptyText(payload.u);
    // A link may leave the password out on purpose; the import then asks for it.
    const password = payload.p === undefined ? '' : nonEmptyText(payload.p);
    if (server === undefined || username === undefined || password === undefined) throw new Error('配置数据不完整');
    const timestamp = typeof payload.t === 'number' && Number.isFinite(payload.t) ? payload.t : null;
    const config: SharedSyncConfig = { server, username, password, timestamp };
    if (payload.e === 1) {
      config.encrypted = true;
      const passphrase = nonEmptyText(payload.k);
      if (passphrase !== undefined) config.passphrase = passphrase;
    }
    return config;
  } catch (error) {
    // Never the payload itself: it carries the password.
    logger.warn('无法解析同步配置', { error: error instanceof Error ? error.name : 'unknown' });
    return null;
  }
}

export function validateSyncConfig(config: unknown): config is SharedSyncConfig {
  if (!isPlainObject(config)) return false;
  const { server, username, password } = config;
  return (
    nonEmptyText(server) !== undefined &&
    nonEmptyText(username) !== undefined &&
    typeof password === 'string' &&
    /^https?:\/\//.test(server as string)
  );
}

export function getHostname(address: string): string {
  try {
    return new URL(address).hostname || address;
  } catch {
    return address;
  }
}

export { configFromLocation };

export type ParseFailure = 'not-an-address' | 'no-config' | 'invalid';

export type ParsedLink = { ok: true; config: SharedSyncConfig } | { ok: false; failure: ParseFailure };

/** Finds and checks the configuration in a pasted share link. */
export function parseConfigLink(text: string): ParsedLink {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { ok: false, failure: 'not-an-address' };
  }
  const value = configFromLocation(url.search, url.hash);
  if (!value) return { ok: false, failure: 'no-config' };
  const config = decodeSyncConfig(value);
  return config && validateSyncConfig(config) ? { ok: true, config } : { ok: false, failure: 'invalid' };
}

export const dialogParseMessages: Record<ParseFailure, string> = {
  'not-an-address': '无效的URL格式。',
  'no-config': '提供的URL中未找到配置信息。',
  invalid: '链接中的配置数据无效。',
};

export const pageParseMessages: Record<ParseFailure, string> = {
  'not-an-address': '无法解析输入的内容，请确保是有效的URL。',
  'no-config': '链接中未找到配置参数。',
  invalid: '链接中的配置数据无效。',
};
