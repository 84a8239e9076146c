import type { IncomingMessage } from 'node:http';
import type { TokenVerifier, TreeAdmin } from './contracts';
import { bearerToken, HttpError, MIB, readBody, send, type Route } from './http';

// A full restore sends the whole tree in one body.
const BODY_LIMIT = 256 * MIB;

function credential(req: IncomingMessage, url: URL): string | null {
  return bearerToken(req) ?? url.searchParams.get('auth');
}

function refuse(status: number, message: string): HttpError {
  return new HttpError(status, message, { error: message });
}

async function body(req: IncomingMessage): Promise<unknown> {
  const raw = (await readBody(req, BODY_LIMIT)).toString('utf8');
  if (raw.trim() === '') throw refuse(400, 'No data supplied.');
  try {
    return JSON.parse(raw);
  } catch {
    throw refuse(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/** The tree refuses bad values (keys, depth) by throwing; that is the caller's error, not ours. */
async function write(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    throw refuse(400, err instanceof Error ? err.message : String(err));
  }
}

/** `/users/880.json` → ['users', '880']; `/.json` → [] (the whole tree). */
export function treePath(pathname: string): string[] {
  const inner = pathname.slice(0, -'.json'.length);
  const segments: string[] = [];
  for (const raw of inner.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw refuse(400, 'Path is not valid percent-encoding.');
    }
    // eslint-disable-next-line no-control-regex
    if (/[.#$[\]\u0000-\u001f\u007f]/.test(segment)) {
      throw refuse(400, `Invalid key in path: ${JSON.stringify(segment)}`);
    }
    segments.push(segment);
  }
  return segments;
}

/**
 * The operator's REST interface on the tree (GET, PUT, PATCH, DELETE on `/<path>.json`), in the
 * shape of the hosted database's REST API. Every request needs the data folder's operator secret.
 */
export function operatorRoute(tree: TreeAdmin, tokens: TokenVerifier): Route {
  return async (req, res, url) => {
    if (!url.pathname.endsWith('.json')) return false;
    const secret = credential(req, url);
    if (secret === null || !tokens.isOperatorCredential(secret)) {
      throw refuse(401, 'Unauthorized request.');
    }
    const path = treePath(url.pathname);
    const pretty = url.searchParams.get('print') === 'pretty';
    const reply = (value: unknown) =>
      send(res, 200, JSON.stringify(value ?? null, null, pretty ? 2 : undefined), {
        'Content-Type': 'application/json; charset=utf-8',
      });
    switch (req.method) {
      case 'GET':
        reply(tree.get(path));
        return true;
      case 'PUT': {
        const value = await body(req);
        await write(() => tree.set(path, value));
        reply(value);
        return true;
      }
      case 'PATCH': {
        const patch = await body(req);
        if (!patch || typeof patch !== 'object' || Array.isArray(patch)) {
          throw refuse(400, 'PATCH needs a JSON object.');
        }
        await write(() => tree.update(path, patch as Record<string, unknown>));
        reply(patch);
        return true;
      }
      case 'DELETE':
        await write(() => tree.set(path, null));
        reply(null);
        return true;
      default:
        throw refuse(405, 'Method not allowed.');
    }
  };
}
