// Inspection and control for browser and server tests; only mounted in test and demo runs,
// and only answered to this machine.
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import type { BackendContext } from '../context';
import { requireLoopback } from '../http/clientInfo';
import { HttpFailure, badRequest, bytesReply, jsonReply } from '../http/reply';
import { mediaType, readJsonObject } from '../http/request';
import type { Route } from '../http/router';
import { imageTypeOf } from '../images/imageType';
import { mailsJson } from '../mail/mailsPage';
import type { GateVersion, PublishedVersion } from './versionState';

export const TEST_PREFIX = '/__test/';

// Tables a test may read whole; secrets are never among the columns returned.
const READABLE_TABLES = [
  'sites',
  'site_agents',
  'pointeaux',
  'rondes',
  'ronde_pointeaux',
  'ronde_slots',
  'slot_agents',
  'validations',
  'event_types',
  'incidents',
  'pti_configurations',
  'telemetry',
];

/**
 * Undefined means "not sent" and lets the caller keep the current value. Null is refused like any
 * other non-string, while an empty string passes and is written.
 */
function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Champ invalide : ${name}`);
  return value;
}

// A page on another site can post a plain form to this machine without asking the browser
// first, but not a JSON body: writes insist on it, as the mail relay does.
function requireJson(req: IncomingMessage): void {
  if (mediaType(req) !== 'application/json') {
    // The body is not read on this path, so it is drained to keep its unread bytes from holding up
    // the connection.
    req.resume();
    throw new HttpFailure(415, 'Contenu JSON attendu');
  }
}

/**
 * Keeps the route's method and path and puts the checks in front of its handler. A failed check
 * throws, so the handler never starts.
 */
function local(route: Route): Route {
  return {
    ...route,
    handle(request) {
      requireLoopback(request.req);
      if (route.method === 'POST') requireJson(request.req);
      return route.handle(request);
    },
  };
}

export function testRoutes(ctx: BackendContext): Route[] {
  const { db } = ctx;
  // Runs the SQL text as given, with nothing bound: callers must pass fixed text or a table name
  // already checked against READABLE_TABLES.
  const rows = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
  const routes: Route[] = [
    {
      method: 'GET',
      path: `${TEST_PREFIX}validations`,
      handle: () => jsonReply(200, { validations: rows('SELECT * FROM validations ORDER BY id') }),
    },
    {
      method: 'GET',
      path: `${TEST_PREFIX}incidents`,
      handle: () => {
        // Each row keeps its columns and gains the path of the photo route below, or null when the
        // incident has no photo.
        const incidents = rows('SELECT * FROM incidents ORDER BY id').map((r) => ({
          ...r,
          photo_url: r.photo_file ? `${TEST_PREFIX}incidents/${String(r.id)}/photo` : null,
        }));
        return jsonReply(200, { incidents });
      },
    },
    {
      method: 'GET',
      path: `${TEST_PREFIX}incidents/{id}/photo`,
      handle: ({ params }) => {
        // At most nine digits, so the number is exact: '42' is looked up as 42, while '42a' skips
        // the query and ends in the same 404 as an unknown incident.
        const row = /^\d{1,9}$/.test(params.id)
          ? (db.prepare('SELECT photo_file FROM incidents WHERE id = ?').get(Number(params.id)) as
              { photo_file: string | null } | undefined)
          : undefined;
        if (!row?.photo_file) throw new HttpFailure(404, 'Photo introuvable');
        // Only the last part of the stored name is used, so the read stays in the incident folder:
        // 'a/b.jpg' is read as 'b.jpg'.
        const data = readFileSync(path.join(ctx.paths.incidentDir, path.basename(row.photo_file)));
        // served for what its bytes are, and only when that is an image: never as a page of this origin
        const image = imageTypeOf(data);
        if (!image) throw new HttpFailure(404, 'Photo introuvable');
        return bytesReply(200, data, image.contentType, {
          'Content-Security-Policy': "default-src 'none'; sandbox",
        });
      },
    },
    {
      method: 'GET',
      path: `${TEST_PREFIX}telemetry`,
      handle: () => {
        const records = rows('SELECT id, received_at, record FROM telemetry ORDER BY id').map((r) => ({
          id: r.id,
          received_at: r.received_at,
          ...(JSON.parse(String(r.record)) as Record<string, unknown>),
        }));
        return jsonReply(200, { telemetry: records });
      },
    },
    {
      method: 'GET',
      path: `${TEST_PREFIX}mails`,
      handle: () => jsonReply(200, { mails: mailsJson(ctx.mails.list()) }),
    },
    {
      method: 'GET',
      path: `${TEST_PREFIX}rows/{table}`,
      handle: ({ params }) => {
        // A table name cannot be bound as an SQL parameter, so it goes into the query text below.
        // This exact match against the list must come first, as it is what keeps arbitrary SQL
        // out.
        if (!READABLE_TABLES.includes(params.table)) throw new HttpFailure(404, 'Table inconnue');
        return jsonReply(200, { rows: rows(`SELECT * FROM ${params.table} ORDER BY rowid`) });
      },
    },
    {
      method: 'POST',
      path: `${TEST_PREFIX}reset`,
      handle: (request) => {
        // Nothing in the body is used; it is drained, though the wrapper still insists on the JSON
        // content type.
        request.req.resume();
        // The reset is synchronous, so the demo data is back in place before the answer goes out.
        ctx.reset();
        return jsonReply(200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: `${TEST_PREFIX}version`,
      async handle({ req }) {
        const body = await readJsonObject(req);
        const published: Partial<PublishedVersion> = {
          version: optionalText(body.version, 'version'),
          url_apk: optionalText(body.url_apk, 'url_apk'),
          notes: optionalText(body.notes, 'notes'),
        };
        // Only the fields sent are replaced: { version: '2.0.0' } leaves url_apk and notes as they
        // were. Writing into the live object does not touch the starting settings, because
        // VersionState works on copies, and a reset can still restore them.
        for (const [k, v] of Object.entries(published)) {
          if (v !== undefined) ctx.versions.published[k as keyof PublishedVersion] = v;
        }
        if (body.gate !== undefined) {
          const gate = body.gate as Record<string, unknown>;
          // The null test is separate because typeof null is 'object'.
          if (typeof gate !== 'object' || gate === null) throw badRequest('Champ invalide : gate');
          const g: Partial<GateVersion> = {
            version: optionalText(gate.version, 'gate.version'),
            url_update: optionalText(gate.url_update, 'gate.url_update'),
          };
          for (const [k, v] of Object.entries(g))
            if (v !== undefined) ctx.versions.gate[k as keyof GateVersion] = v;
        }
        return jsonReply(200, { ok: true, published: ctx.versions.published, gate: ctx.versions.gate });
      },
    },
  ];
  // Wrapping the finished list means a route added above gets the loopback and JSON checks without
  // doing anything itself.
  return routes.map(local);
}
