// Reads received messages far enough to list them: headers (RFC 2047 words), the text part
// and the attachments (RFC 2231 names, base64 and quoted-printable bodies).

export interface ParsedAttachment {
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface ParsedMail {
  subject: string;
  from: string;
  to: string;
  date: string;
  text: string;
  attachments: ParsedAttachment[];
}

/**
 * A whole message or one part of a multipart, split the same way. Header names are lower-cased,
 * and the first of several equal headers wins.
 */
interface Entity {
  headers: Map<string, string>;
  /** Body as a binary ("latin1") string: one char per byte. */
  body: string;
}

function splitEntity(raw: string): Entity {
  // The first blank line ends the headers; without one, everything is read as headers and the body
  // is empty.
  const m = /\r?\n\r?\n/.exec(raw);
  const head = m ? raw.slice(0, m.index) : raw;
  const body = m ? raw.slice(m.index + m[0].length) : '';
  const headers = new Map<string, string>();
  // Folded lines are joined before the split, otherwise a continuation would be taken for a header
  // of its own or dropped for want of a colon.
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  for (const line of unfolded.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i <= 0) continue;
    const name = line.slice(0, i).trim().toLowerCase();
    // Header bytes outside ASCII are taken as UTF-8.
    if (!headers.has(name))
      headers.set(name, Buffer.from(line.slice(i + 1).trim(), 'latin1').toString('utf8'));
  }
  return { headers, body };
}

/**
 * TextDecoder throws on a charset name it does not know; latin1 then maps each byte to one
 * character and cannot fail. Malformed bytes in a known charset do not throw but become
 * replacement characters.
 */
function decodeCharset(bytes: Buffer, charset: string): string {
  try {
    return new TextDecoder(charset || 'utf-8').decode(bytes);
  } catch {
    return bytes.toString('latin1');
  }
}

/**
 * Serves both bodies and Q-encoded header words; only the latter write a space as `_`. That
 * replacement precedes the hex decoding, so `=5F` still yields a real underscore.
 */
function decodeQuotedPrintable(text: string, underscoreIsSpace: boolean): Buffer {
  const src = (underscoreIsSpace ? text.replace(/_/g, ' ') : text).replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < src.length; i++) {
    const hex = src.slice(i + 1, i + 3);
    // `=C3=A9` gives two bytes, not two characters: the caller applies the charset afterwards,
    // since one character can span several escapes. An `=` without two hex digits after it is kept
    // as it stands.
    if (src[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(src.charCodeAt(i) & 0xff);
    }
  }
  return Buffer.from(bytes);
}

/** Header text with its encoded words (`=?utf-8?B?...?=`) decoded. */
export function decodeHeader(value: string): string {
  // Whitespace between neighbouring encoded words is only a separator and goes; next to plain text
  // it stays. The lookahead leaves the following word unconsumed, so a run of three or more joins
  // up too.
  return value
    .replace(/(=\?[^?]+\?[BbQq]\?[^?]*\?=)\s+(?==\?)/g, '$1')
    .replace(
      /=\?([^?*]+)(?:\*[^?]*)?\?([BbQq])\?([^?]*)\?=/g,
      (_, charset: string, enc: string, data: string) => {
        const bytes =
          enc.toUpperCase() === 'B' ? Buffer.from(data, 'base64') : decodeQuotedPrintable(data, true);
        return decodeCharset(bytes, charset.toLowerCase());
      },
    );
}

/** `type/subtype; a=b; c*=utf-8''%C3%A9` into the type and its parameters. */
export function parseParams(value: string): { value: string; params: Map<string, string> } {
  const parts: string[] = [];
  let cur = '';
  // A semicolon inside quotes does not end a parameter: `name="a;b.pdf"` stays in one part.
  let quoted = false;
  for (const ch of value) {
    if (ch === '"') quoted = !quoted;
    if (ch === ';' && !quoted) {
      parts.push(cur);
      cur = '';
    } else cur += ch;
  }
  parts.push(cur);
  const params = new Map<string, string>();
  // Pieces are gathered per name and joined after the loop, because they may arrive in any order
  // and only the first states the charset.
  const extended = new Map<string, { index: number; text: string; encoded: boolean }[]>();
  for (const part of parts.slice(1)) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    const key = part.slice(0, i).trim().toLowerCase();
    let v = part.slice(i + 1).trim();
    if (v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, '$1');
    // RFC 2231: `name*` is encoded, `name*0` a plain piece, `name*0*` an encoded piece.
    const m = /^([^*]+)\*(?:(\d+)(\*)?)?$/.exec(key);
    if (m) {
      const list = extended.get(m[1]) ?? [];
      list.push({
        index: m[2] === undefined ? 0 : Number(m[2]),
        text: v,
        encoded: m[2] === undefined || !!m[3],
      });
      extended.set(m[1], list);
    } else params.set(key, v);
  }
  for (const [name, list] of extended) {
    // The comparison is numeric, so piece 10 follows piece 2.
    list.sort((a, b) => a.index - b.index);
    let charset = 'utf-8';
    const bytes: Buffer[] = [];
    list.forEach((seg, n) => {
      let text = seg.text;
      if (seg.encoded && n === 0) {
        // The first encoded piece has the form `charset'language'text`: `UTF-8''rap` sets the
        // charset to `UTF-8` and leaves `rap`.
        const q = /^([^']*)'[^']*'(.*)$/.exec(text);
        if (q) {
          charset = q[1] || charset;
          text = q[2];
        }
      }
      // The pieces are kept as bytes until all are joined, so a character whose bytes are split
      // between two pieces still decodes whole.
      bytes.push(
        seg.encoded
          ? Buffer.from(
              text.replace(/%([0-9A-Fa-f]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
              'latin1',
            )
          : Buffer.from(text, 'latin1'),
      );
    });
    // Runs after the plain parameters are stored, so `filename*` replaces a `filename` sent beside
    // it.
    params.set(name, decodeCharset(Buffer.concat(bytes), charset.toLowerCase()));
  }
  return { value: parts[0].trim().toLowerCase(), params };
}

function bodyBytes(entity: Entity): Buffer {
  const encoding = (entity.headers.get('content-transfer-encoding') ?? '').toLowerCase();
  if (encoding === 'base64') return Buffer.from(entity.body.replace(/[^A-Za-z0-9+/=]/g, ''), 'base64');
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(entity.body, false);
  // For other encodings, such as 7bit and 8bit, each character of the binary string turns back
  // into its byte.
  return Buffer.from(entity.body, 'latin1');
}

function splitMultipart(body: string, boundary: string): string[] {
  const delimiter = `--${boundary}`;
  const parts: string[] = [];
  const lines = body.split(/\r?\n/);
  // Stays null until the first delimiter, which is how the preamble gets dropped.
  let current: string[] | null = null;
  for (const line of lines) {
    if (line === `${delimiter}--` || line.startsWith(`${delimiter}--`)) {
      if (current) parts.push(current.join('\r\n'));
      return parts;
    }
    // Trailing blanks after the delimiter are accepted, but anything else is not: with boundary
    // `b1`, the line `--b10` is content.
    if (line === delimiter || (line.startsWith(delimiter) && line.slice(delimiter.length).trim() === '')) {
      if (current) parts.push(current.join('\r\n'));
      current = [];
    } else current?.push(line);
  }
  // A message cut off before its closing delimiter still yields its last part.
  if (current) parts.push(current.join('\r\n'));
  return parts;
}

/**
 * Visits the parts depth first and adds what it finds to the shared `out`, so attachments keep the
 * order they have in the message.
 */
function walk(entity: Entity, out: ParsedMail, depth: number): void {
  const type = parseParams(entity.headers.get('content-type') ?? 'text/plain');
  // The limit bounds the recursion: a multipart at depth 10 is handled as a single part below
  // instead of being split.
  if (type.value.startsWith('multipart/') && depth < 10) {
    const boundary = type.params.get('boundary');
    if (boundary)
      for (const part of splitMultipart(entity.body, boundary)) walk(splitEntity(part), out, depth + 1);
    return;
  }
  const disposition = parseParams(entity.headers.get('content-disposition') ?? '');
  const filename = disposition.params.get('filename') ?? type.params.get('name');
  const data = bodyBytes(entity);
  // A file name is enough to make a part an attachment, even with an `inline` disposition or none.
  // Otherwise the first plain text part that is not empty becomes the text.
  if (disposition.value === 'attachment' || filename !== undefined) {
    out.attachments.push({
      filename: decodeHeader(filename ?? 'piece-jointe'),
      contentType: type.value,
      data,
    });
  } else if (type.value === 'text/plain' && out.text === '') {
    out.text = decodeCharset(data, (type.params.get('charset') ?? 'utf-8').toLowerCase());
  }
}

export function parseMail(raw: Buffer): ParsedMail {
  // latin1 gives one character per byte, so binary bodies survive the slicing; reading the whole
  // message as UTF-8 would damage bytes that are not valid UTF-8.
  const root = splitEntity(raw.toString('latin1'));
  const header = (name: string) => decodeHeader(root.headers.get(name) ?? '');
  const mail: ParsedMail = {
    subject: header('subject'),
    from: header('from'),
    to: header('to'),
    date: header('date'),
    text: '',
    attachments: [],
  };
  walk(root, mail, 0);
  return mail;
}
