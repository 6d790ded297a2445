/** The connection test of the sync settings: HEAD on the sync file, OPTIONS where HEAD is refused. */
import { logger } from '../core';
import type { HttpResponse } from '../platform/types';
import type { OperationResult } from './types';
import type { WebDAVClient } from './WebDAVClient';
import { connectionHint, errorText, NoAnswerError } from './webdavRequests';

/**
 * `probe` turns a failed request into a result itself; this catch takes what is thrown outside its
 * inner try, such as by the configuration checks, so the caller gets a result to show instead of a
 * rejection.
 */
export async function testConnection(client: WebDAVClient): Promise<OperationResult> {
  try {
    return await probe(client);
  } catch (error) {
    return { success: false, message: `连接错误: ${client.shownError(error)}` };
  }
}

/**
 * The checks run before a request is built. HEAD then settles the outcome unless it threw or was
 * answered 405; in those two cases OPTIONS decides.
 */
async function probe(client: WebDAVClient): Promise<OperationResult> {
  if (!client.isConfigured()) return { success: false, message: '缺少WebDAV配置信息 (服务器, 用户名, 或密码)' };
  if (!client.server.startsWith('http')) return { success: false, message: '服务器URL必须以http://或https://开头' };
  let failure: unknown;
  try {
    const url = client.fileUrl;
    let head: HttpResponse | null = null;
    try {
      head = await client.executeRequest(url, client.createFetchOptions('HEAD'), '连接测试 HEAD');
    } catch {
      head = null; // the HEAD could not be sent: try OPTIONS
    }
    if (head) {
      // A 404 counts as connected: the server did answer, and the sync file need not exist yet.
      if (head.ok || head.status === 404) {
        return { success: true, message: `连接成功 (${head.status} ${head.statusText} via HEAD)` };
      }
      if (head.status === 401) return { success: false, message: '认证失败 (401): 请检查用户名和密码' };
      if (head.status === 403) return { success: false, message: '权限被拒绝 (403): 用户可能没有访问权限' };
      // Only 405 falls through to OPTIONS. A 500, for example, ends the test here.
      if (head.status !== 405) {
        return { success: false, message: `连接失败: ${head.status} ${head.statusText} (HEAD请求)` };
      }
    }
    // Unlike the HEAD above, a throw here has no further fallback: it reaches the outer catch and
    // becomes the failure reported below.
    const options = await client.executeRequest(url, client.createFetchOptions('OPTIONS'), '连接测试 OPTIONS');
    if (options.ok) return { success: true, message: `连接成功 (${options.status} ${options.statusText} via OPTIONS)` };
    if (options.status === 401) return { success: false, message: '认证失败 (401): 请检查用户名和密码' };
    if (options.status === 403) return { success: false, message: '权限被拒绝 (403): 用户可能没有访问权限' };
    return { success: false, message: `连接失败: ${options.status} ${options.statusText} (OPTIONS请求)` };
  } catch (error) {
    failure = error;
  }
  // The hint reads the layer's whole text: the redaction may have cut into the words it looks for.
  const text = failure instanceof NoAnswerError ? failure.layerText : errorText(failure);
  // The log gets whether credentials are set, not the header, and the error text goes through
  // `client.logged` first.
  logger.error('WebDAV连接测试失败', {
    platform: client.platform,
    hasAuth: !!client.authHeader,
    error: client.logged(text),
  });
  return {
    success: false,
    message: `连接错误: ${client.shownError(failure)}${connectionHint(text, client.isNative)}`,
  };
}
