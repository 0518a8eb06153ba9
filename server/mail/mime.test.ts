/*
 * Feeds hand-built messages to the mail parser and checks the decoded subject, text and
 * attachments, then tries two header helpers by themselves. Messages are lists of lines joined
 * with CRLF, so an empty string in a list is the blank line that ends a header block.
 */
import { decodeHeader, parseMail, parseParams } from './mime';

const CRLF = '\r\n';
/**
 * The parser does not look inside attachments, so a few bytes are enough.
 */
const pdf = Buffer.from('%PDF-1.4\n% tiny\n%%EOF\n');

function message(parts: string[]): Buffer {
  return Buffer.from(parts.join(CRLF), 'utf8');
}

describe('parseMail', () => {
  it('reads subject, text and a base64 attachment with an RFC 2231 name', () => {
    // The 22 bytes give 32 base64 characters, broken after the 20th, so the decoder has to cope
    // with a line break inside the data.
    const b64 = pdf.toString('base64').replace(/(.{20})/g, `$1${CRLF}`);
    const mail = parseMail(
      message([
        'From: =?UTF-8?B?UmFwcG9ydHMgVGVzc2Fybw==?= <rapports@tessaro.demo>',
        'To: securite@tessaro.demo',
        'Subject: =?UTF-8?Q?Rapport_de_ronde_=E2=80=93?=',
        ' =?UTF-8?Q?_Entrep=C3=B4t?=',
        'MIME-Version: 1.0',
        'Content-Type: multipart/mixed; boundary="b1"',
        '',
        'preamble',
        '--b1',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: quoted-printable',
        '',
        'Ronde termin=C3=A9e, 3/4 pointeaux valid=',
        '=C3=A9s.',
        '--b1',
        'Content-Type: application/pdf',
        "Content-Disposition: attachment; filename*=UTF-8''rapport_%C3%A9t%C3%A9.pdf",
        'Content-Transfer-Encoding: base64',
        '',
        b64,
        '--b1--',
        '',
      ]),
    );
    // The header is folded with an encoded word on each line. The whitespace between the two words
    // is dropped; the space before `Entrepôt` comes from the underscore that opens the second
    // word.
    expect(mail.subject).toBe('Rapport de ronde – Entrepôt');
    expect(mail.from).toBe('Rapports Tessaro <rapports@tessaro.demo>');
    // The `=` that ends the first body line is a soft break, so `valid=` and `=C3=A9s.` join into
    // `validés.`
    expect(mail.text).toBe('Ronde terminée, 3/4 pointeaux validés.');
    expect(mail.attachments).toHaveLength(1);
    expect(mail.attachments[0].filename).toBe('rapport_été.pdf');
    expect(mail.attachments[0].contentType).toBe('application/pdf');
    expect(mail.attachments[0].data.equals(pdf)).toBe(true);
  });

  it('finds attachments in nested multiparts and by a content-type name', () => {
    const mail = parseMail(
      message([
        'Subject: plain',
        'Content-Type: multipart/mixed; boundary=outer',
        '',
        '--outer',
        'Content-Type: multipart/alternative; boundary=inner',
        '',
        '--inner',
        'Content-Type: text/plain',
        '',
        'texte',
        '--inner',
        'Content-Type: text/html',
        '',
        '<p>texte</p>',
        '--inner--',
        '--outer',
        'Content-Type: image/png; name="carte.png"',
        'Content-Transfer-Encoding: base64',
        '',
        Buffer.from([137, 80, 78, 71]).toString('base64'),
        '--outer--',
      ]),
    );
    // The HTML alternative is neither plain text nor named, so it shows up in neither the text nor
    // the attachments.
    expect(mail.text).toBe('texte');
    expect(mail.attachments.map((a) => [a.filename, a.contentType, [...a.data]])).toEqual([
      ['carte.png', 'image/png', [137, 80, 78, 71]],
    ]);
  });

  it('reads a message that is not multipart', () => {
    const mail = parseMail(message(['Subject: Bonjour', '', 'Corps du message', '']));
    // The final CRLF stays here, whereas in a multipart the line break before a delimiter is not
    // part of the text.
    expect(mail).toMatchObject({ subject: 'Bonjour', text: 'Corps du message\r\n', attachments: [] });
  });
});

describe('header pieces', () => {
  it.each([
    ['=?iso-8859-1?Q?caf=E9?=', 'café'],
    ['=?UTF-8?B?w6k=?= =?UTF-8?B?w6k=?=', 'éé'],
    ['plain text', 'plain text'],
  ])('decodes %s', (raw, text) => {
    // `w6k=` holds the bytes C3 A9, which is `é` in UTF-8; the single byte E9 is the same letter
    // in ISO-8859-1.
    expect(decodeHeader(raw)).toBe(text);
  });

  it('joins RFC 2231 continuations', () => {
    // Two encoded pieces and a plain one; only the first names the charset, which applies to the
    // whole value.
    const { value, params } = parseParams(
      "attachment; filename*0*=UTF-8''rap; filename*1*=port%C3%A9; filename*2=.pdf",
    );
    expect(value).toBe('attachment');
    expect(params.get('filename')).toBe('rapporté.pdf');
  });
});
