export interface MultipartPart {
  headers: Record<string, string>;
  body: Buffer;
}

export class MultipartError extends Error {}

export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/related\b/i.test(contentType)) return undefined;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : undefined;
}

/** Splits a multipart/related body (RFC 2046) into its parts. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delim = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delim);
  if (pos < 0) throw new MultipartError('multipart body has no boundary');
  for (;;) {
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    // the rest of the delimiter line
    const lineEnd = body.indexOf('\r\n', pos);
    if (lineEnd < 0) throw new MultipartError('multipart body ends inside a delimiter line');
    const headEnd = body.indexOf('\r\n\r\n', lineEnd);
    const headers: Record<string, string> = {};
    let bodyStart: number;
    if (body.subarray(lineEnd, lineEnd + 4).toString() === '\r\n\r\n') {
      bodyStart = lineEnd + 4;
    } else {
      if (headEnd < 0) throw new MultipartError('multipart part has no end of headers');
      for (const line of body.subarray(lineEnd + 2, headEnd).toString('utf8').split('\r\n')) {
        const i = line.indexOf(':');
        if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
      }
      bodyStart = headEnd + 4;
    }
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), bodyStart);
    if (next < 0) throw new MultipartError('multipart body has no closing boundary');
    parts.push({ headers, body: body.subarray(bodyStart, next) });
    pos = next + 2;
  }
}
