/*
 * Checks the MIME builder by building a message, then reading it back with the server's own
 * parser, so most expectations compare decoded values with the input. The raw text is examined
 * too, for line length and ASCII. Address refusal and dot-stuffing are checked without parsing.
 */
import { parseMail } from '../../../server/mail/mime';
import type { OutgoingMail } from '../../device/types';

import { buildMimeMessage, dotStuff } from './mime';

const base: OutgoingMail = {
  from: { name: 'Tessaro', address: 'rapports@example.com' },
  to: ['chef@example.com'],
  subject: 'Ronde: Site Tour Jean Dupont 100.0%',
  text: 'Veuillez trouver ci-joint le rapport complet.',
  attachments: [],
};

function roundTrip(mail: OutgoingMail) {
  // No message id is given, so the id and boundary are random and raw text differs between runs.
  const raw = buildMimeMessage(mail, { date: new Date(2025, 0, 6, 9, 0, 0).getTime() });
  return { raw, lines: raw.split('\r\n'), parsed: parseMail(Buffer.from(raw, 'latin1')) };
}

describe('MIME builder', () => {
  it.each([
    ['plain ASCII', 'Ronde: Site Tour Jean Dupont 100.0%'],
    ['accents', 'Ronde: Résidence Étoile Tour nord Zoé Noël 66.7%'],
    ['a long text with signs beyond the BMP', `Ronde: ${'Château fort 🏰 '.repeat(12)}50.0%`],
  ])('encodes a subject with %s on lines of 78 characters at most', (_name, subject) => {
    // With "Subject: " before it, the first encoded word carries at most 42 bytes: 9 + 12 + 56 =
    // 77 characters.
    const { raw, lines, parsed } = roundTrip({ ...base, subject });
    expect(parsed.subject).toBe(subject);
    expect(lines.filter((l) => l.length > 78)).toEqual([]);
    expect(/[^\x20-\x7e\r\n]/.test(raw)).toBe(false);
  });

  it('folds a long list of recipients', () => {
    // A second address on the "To:" line would reach 79 characters, so it folds after the first.
    const to = Array.from({ length: 12 }, (_, i) => `destinataire.${i}@exemple-de-domaine.fr`);
    const { lines, parsed } = roundTrip({ ...base, to });
    expect(parsed.to.split(/,\s*/)).toEqual(to);
    expect(lines.filter((l) => l.length > 78)).toEqual([]);
  });

  it('encodes a non-ASCII sender name and attachment name', () => {
    // The two names take different paths: encoded words for the sender, percent-encoded UTF-8 (é
    // as %C3%A9) for the file.
    const { parsed } = roundTrip({
      ...base,
      from: { name: 'Sécurité Tessaro', address: 'rapports@example.com' },
      attachments: [
        { filename: 'rapport_été.pdf', contentType: 'application/pdf', data: Uint8Array.of(1, 2, 3) },
      ],
    });
    expect(parsed.from).toBe('Sécurité Tessaro <rapports@example.com>');
    expect(parsed.attachments.map((a) => [a.filename, [...a.data]])).toEqual([
      ['rapport_été.pdf', [1, 2, 3]],
    ]);
  });

  it('keeps a header on one line whatever the text holds', () => {
    // The CRLF becomes one space, so "Bcc:" stays subject text.
    const { lines, parsed } = roundTrip({ ...base, subject: 'Ronde: A\r\nBcc: intrus@example.com' });
    expect(lines.some((l) => l.startsWith('Bcc:'))).toBe(false);
    expect(parsed.subject).toBe('Ronde: A Bcc: intrus@example.com');
  });

  it.each([['a@b.fr>\r\nRCPT TO:<x@y.fr'], ['nom prénom@b.fr'], ['a@b.fr,c@d.fr']])(
    'refuses the address %j',
    (address) => {
      expect(() => roundTrip({ ...base, to: [address] })).toThrow('Adresse e-mail invalide');
    },
  );

  it('doubles a point that begins a line', () => {
    // A lone point would otherwise end the SMTP DATA phase early.
    expect(dotStuff('.a\r\nb\r\n.\r\n..c')).toBe('..a\r\nb\r\n..\r\n...c');
  });
});
