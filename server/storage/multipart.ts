/*
 * Splits an upload body into its metadata object and its media bytes. The boundary comes from the
 * content type, the body is cut at each delimiter, and each piece is then divided into headers and
 * content. Malformed input ends in an HttpError with status 400.
 */
import { HttpError } from '../http';

export interface MultipartUpload {
  metadata: Record<string, unknown>;
  media: Buffer;
  mediaType: string | undefined;
}

function boundaryOf(contentType: string): string {
  const match = /boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary || boundary.length > 200) throw new HttpError(400, 'Multipart body without a boundary');
  return boundary;
}

/**
 * A blank line ends the headers. Names are lowercased so that the later 'content-type' lookup
 * works however the client wrote it.
 */
function splitPart(part: Buffer): { headers: Record<string, string>; body: Buffer } {
  const end = part.indexOf('\r\n\r\n');
  if (end < 0) throw new HttpError(400, 'Multipart part without headers');
  const headers: Record<string, string> = {};
  for (const line of part.subarray(0, end).toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body: part.subarray(end + 4) };
}

/** Parses the two-part `multipart/related` body of an upload: metadata JSON, then the bytes. */
export function parseMultipart(contentType: string, body: Buffer): MultipartUpload {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new HttpError(400, 'Multipart body without its boundary');
  // Stopping at three parts is enough for the count check below to refuse the body without cutting
  // up the rest.
  while (parts.length < 3) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start);
    if (next < 0) throw new HttpError(400, 'Multipart body is not terminated');
    // Skips the line break after the delimiter. The slice is a view on the body, not a copy.
    parts.push(body.subarray(start + 2, next));
    // Steps over the line break so that `at` points at the next delimiter's dashes, as it did on
    // the first round.
    at = next + 2;
  }
  if (parts.length !== 2)
    throw new HttpError(400, 'Multipart upload needs exactly a metadata part and a media part');
  const meta = splitPart(parts[0]);
  const media = splitPart(parts[1]);
  let metadata: unknown;
  try {
    // An empty metadata part counts as an empty object.
    metadata = JSON.parse(meta.body.toString('utf8') || '{}');
  } catch {
    throw new HttpError(400, 'Upload metadata is not valid JSON');
  }
  if (!metadata || typeof metadata !== 'object' || Array.isArray(metadata)) {
    throw new HttpError(400, 'Upload metadata must be a JSON object');
  }
  return {
    metadata: metadata as Record<string, unknown>,
    media: media.body,
    mediaType: media.headers['content-type'],
  };
}
