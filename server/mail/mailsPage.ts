import type { BackendContext } from '../context';
import { requireLoopback } from '../http/clientInfo';
import { HTML_TYPE, HttpFailure, bytesReply, textFailure, textReply } from '../http/reply';
import type { Route } from '../http/router';
import type { StoredMail } from './mailStore';

/**
 * Compared exactly, which works because parseMail lower-cases the content type and strips its
 * parameters.
 */
const SAFE_TYPES = ['application/pdf', 'image/png', 'image/jpeg', 'text/plain'];

function escapeHtml(text: string): string {
  // `<` becomes `&#60;`; quotes are covered too, so the result also fits inside a quoted
  // attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function attachmentUrl(mail: StoredMail, index: number): string {
  // The index is the zero-based position in `mail.attachments`, which the attachment route uses to
  // find the part again.
  return `/mails/${mail.id}/attachments/${index}`;
}

function mailCard(mail: StoredMail): string {
  const files = mail.attachments
    .map(
      (a, i) =>
        `<li><a href="${attachmentUrl(mail, i)}">${escapeHtml(a.filename)}</a> ` +
        `<small>${escapeHtml(a.contentType)}, ${a.data.length} octets</small></li>`,
    )
    .join('');
  // The recipients come from the envelope, not the To header, so one that the header leaves out is
  // still shown.
  return `<article>
  <h2>${escapeHtml(mail.subject || '(sans objet)')}</h2>
  <p><b>De :</b> ${escapeHtml(mail.from)} &nbsp; <b>À :</b> ${escapeHtml(mail.envelope.to.join(', '))}</p>
  <p><small>Reçu le ${escapeHtml(mail.receivedAt)} — <a href="/mails/${mail.id}/raw">source</a></small></p>
  <pre>${escapeHtml(mail.text)}</pre>
  ${files ? `<ul>${files}</ul>` : '<p><i>Aucune pièce jointe</i></p>'}
</article>`;
}

export function renderMailsPage(mails: readonly StoredMail[]): string {
  // reverse works in place, so the copy keeps the store's own array, which list() hands out, in
  // arrival order.
  const body = mails.length
    ? [...mails].reverse().map(mailCard).join('\n')
    : '<p>Aucun mail reçu pour le moment.</p>';
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Mails reçus</title>
<style>
body{font-family:sans-serif;margin:2rem;max-width:60rem;color:#222}
article{border:1px solid #ccd;border-radius:8px;padding:0 1rem 1rem;margin-bottom:1rem}
pre{white-space:pre-wrap;background:#f5f6f8;padding:.5rem}
</style></head>
<body><h1>Mails reçus (${mails.length})</h1>
${body}
</body></html>`;
}

/** `attachment` with a plain fallback name and the exact one in RFC 5987 form. */
export function contentDisposition(filename: string): string {
  // `été.pdf` becomes `_t_.pdf`. Quotes and line breaks are replaced as well, so they cannot end
  // the quoted value or the header early.
  const plain = filename.replace(/[^\w.\- ]/g, '_') || 'piece-jointe';
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

function mailOf(ctx: BackendContext, idText: string): StoredMail {
  // Number would also accept forms such as `1e3` or an empty string; the pattern lets only plain
  // digits through. A malformed id and an unknown one give the same 404.
  const mail = /^\d{1,9}$/.test(idText) ? ctx.mails.get(Number(idText)) : undefined;
  if (!mail) throw new HttpFailure(404, 'Mail introuvable');
  return mail;
}

export function mailsPageRoutes(ctx: BackendContext): Route[] {
  // the reports received hold sites' details: only this machine's user reads them
  const local = (route: Route): Route => ({
    ...route,
    handle: (request) => {
      requireLoopback(request.req);
      return route.handle(request);
    },
  });
  const routes: Route[] = [
    {
      method: 'GET',
      path: '/mails',
      handle: () => textReply(200, renderMailsPage(ctx.mails.list()), HTML_TYPE),
    },
    {
      method: 'GET',
      path: '/mails/{id}/raw',
      failure: textFailure,
      handle: ({ params }) =>
        bytesReply(200, mailOf(ctx, params.id).raw, 'message/rfc822', {
          'Content-Disposition': contentDisposition(`mail-${params.id}.eml`),
        }),
    },
    {
      method: 'GET',
      path: '/mails/{id}/attachments/{index}',
      failure: textFailure,
      handle: ({ params }) => {
        const mail = mailOf(ctx, params.id);
        const a = /^\d{1,3}$/.test(params.index) ? mail.attachments[Number(params.index)] : undefined;
        if (!a) throw new HttpFailure(404, 'Pièce jointe introuvable');
        // Types a browser could run as a page on this origin are served as plain bytes.
        const type = SAFE_TYPES.includes(a.contentType) ? a.contentType : 'application/octet-stream';
        return bytesReply(200, a.data, type, { 'Content-Disposition': contentDisposition(a.filename) });
      },
    },
  ];
  return routes.map(local);
}

/** Mails as tests read them; attachment bytes are fetched from their `url`. */
export function mailsJson(mails: readonly StoredMail[]): unknown[] {
  return mails.map((m) => ({
    id: m.id,
    receivedAt: m.receivedAt,
    envelope: m.envelope,
    authUser: m.authUser,
    subject: m.subject,
    from: m.from,
    to: m.to,
    date: m.date,
    text: m.text,
    attachments: m.attachments.map((a, i) => ({
      filename: a.filename,
      contentType: a.contentType,
      size: a.data.length,
      url: attachmentUrl(m, i),
    })),
  }));
}
