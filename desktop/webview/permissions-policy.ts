// The Permissions-Policy the host adds to every document it loads: camera, microphone and
// geolocation for the document's own origin only, so no frame of another origin can use them
// through the page (not through an `allow` attribute, not through a legacy API the page scripts
// do not wrap). A document that restricts them further keeps its own rule.

import type { CDPSession } from 'playwright-core';

import { urlForLog } from '../../src/core/destination/destination-policy';
import { describeError } from '../../src/core/log/format';
import type { ViewContext } from './view-context';

/** The features the app's permission answer covers, as Permissions-Policy names them. */
export const GUARDED_FEATURES = ['camera', 'microphone', 'geolocation'] as const;

interface Header {
  readonly name: string;
  readonly value: string;
}

/** Splits a structured-field dictionary at its top-level commas (not inside parentheses or strings). */
function members(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(value.slice(start));
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

function keyOf(member: string): string {
  const eq = member.indexOf('=');
  return (eq === -1 ? member : member.slice(0, eq)).trim().toLowerCase();
}

/** Whether a member allows its feature to no origin at all: `feature=()`. */
function allowsNone(member: string): boolean {
  const eq = member.indexOf('=');
  if (eq === -1) return false;
  return /^\(\s*\)\s*(;.*)?$/.test(member.slice(eq + 1).trim());
}

/**
 * The response headers with the guarded features limited to `self`. Other directives of the
 * document's own Permissions-Policy stay as they are; a guarded feature it allows to no origin
 * stays allowed to none.
 */
export function withGuardedPermissionsPolicy(headers: readonly Header[]): Header[] {
  const kept: Header[] = [];
  const own: string[] = [];
  for (const header of headers) {
    if (header.name.toLowerCase() === 'permissions-policy') own.push(...members(header.value));
    else kept.push(header);
  }
  const guarded = new Set<string>(GUARDED_FEATURES);
  const directives = own.filter((member) => !guarded.has(keyOf(member)));
  for (const feature of GUARDED_FEATURES) {
    const none = own.some((member) => keyOf(member) === feature && allowsNone(member));
    directives.push(`${feature}=${none ? '()' : '(self)'}`);
  }
  return [...kept, { name: 'Permissions-Policy', value: directives.join(', ') }];
}

/** The fields of a document's paused response (Fetch.requestPaused, Response stage) read here. */
export interface PausedResponse {
  readonly requestId: string;
  readonly request: { readonly url: string };
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly Header[];
}

/** Lets a paused document response go on, with the host's policy when it is a document's. */
export async function continueWithPermissionsPolicy(
  ctx: ViewContext,
  cdp: CDPSession,
  event: PausedResponse,
): Promise<void> {
  const { requestId, responseStatusCode: status, responseHeaders } = event;
  if (event.responseErrorReason !== undefined) {
    await ctx.quietly(cdp.send('Fetch.continueRequest', { requestId }));
    return;
  }
  if (status === undefined || (status >= 300 && status <= 399) || responseHeaders === undefined) {
    await ctx.quietly(cdp.send('Fetch.continueResponse', { requestId }));
    return;
  }
  try {
    await ctx.quietly(
      cdp.send('Fetch.continueResponse', {
        requestId,
        responseCode: status,
        responseHeaders: withGuardedPermissionsPolicy(responseHeaders),
      }),
    );
  } catch (error) {
    // The document still loads, without the host's policy, rather than hang paused.
    ctx.info(
      `Chromium: the permissions policy could not be added to ${urlForLog(event.request.url)}: ${describeError(error)}`,
    );
    await ctx.quietly(cdp.send('Fetch.continueResponse', { requestId }));
  }
}
