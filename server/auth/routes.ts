/*
 * Answers POST requests on the identity and token paths by calling the account service and sending
 * its result as JSON. Other paths get `false` before the body is touched. A matching request is
 * read up to a size limit, parsed into a plain object and handed to one service method chosen by
 * path. Failures are thrown to the caller as errors, not answered here.
 */
import type { IncomingMessage } from 'node:http';
import { HttpError, KIB, readBody, sendJson, type Route } from '../http';
import { authError } from './errors';
import type { AuthService } from './service';

const IDENTITY = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN = '/securetoken.googleapis.com/v1/token';
const BODY_LIMIT = 64 * KIB;

type Json = Record<string, unknown>;

function parseBody(req: IncomingMessage, raw: Buffer): Json {
  const text = raw.toString('utf8');
  const type = String(req.headers['content-type'] ?? '');
  if (type.includes('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(text));
  // An empty body counts as no fields, so the service answers with its own error for what is
  // missing.
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw authError('INVALID_JSON', 'The request body is not valid JSON');
  }
  // `JSON.parse` also accepts `null`, numbers and arrays, and `typeof null` is 'object', hence
  // three checks.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw authError('INVALID_JSON', 'The request body must be a JSON object');
  }
  return parsed as Json;
}

/** The identity and token endpoints that the Auth SDK calls in emulator mode. */
export function authRoute(service: AuthService, isOperator: (req: IncomingMessage) => boolean): Route {
  return async (req, res, url) => {
    const isToken = url.pathname === TOKEN;
    if (!isToken && !url.pathname.startsWith(IDENTITY)) return false;
    if (req.method !== 'POST') throw authError('METHOD_NOT_ALLOWED', 'Use POST', 405);
    let raw: Buffer;
    try {
      raw = await readBody(req, BODY_LIMIT);
    } catch (err) {
      if (err instanceof HttpError)
        throw authError(err.status === 413 ? 'REQUEST_TOO_LARGE' : 'BAD_REQUEST', err.message, err.status);
      throw err;
    }
    const body = parseBody(req, raw);
    if (isToken) {
      sendJson(res, 200, service.refresh(body));
      return true;
    }
    const operator = isOperator(req);
    // '/identitytoolkit.googleapis.com/v1/accounts:signUp' leaves 'signUp'.
    const method = url.pathname.slice(IDENTITY.length);
    let answer: Json;
    switch (method) {
      case 'signUp':
        // Only `undefined` skips the sign-up limit; clients without a known address share the key
        // ''.
        answer = await service.signUp(body, operator ? undefined : (req.socket.remoteAddress ?? ''));
        break;
      case 'signInWithPassword':
        answer = await service.signInWithPassword(body);
        break;
      case 'lookup':
        answer = service.lookup(body);
        break;
      case 'update':
        answer = await service.update(body, operator);
        break;
      case 'delete':
        answer = service.delete(body, operator);
        break;
      case 'sendOobCode':
        answer = await service.sendOobCode(body);
        break;
      case 'resetPassword':
        answer = await service.resetPassword(body);
        break;
      default:
        throw authError(
          'OPERATION_NOT_ALLOWED',
          'This server supports e-mail and password accounts only',
          400,
        );
    }
    sendJson(res, 200, answer);
    return true;
  };
}
