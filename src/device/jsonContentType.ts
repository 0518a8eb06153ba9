const JSON_UTF8 = 'application/json; charset=utf-8';

/**
 * A JSON body is sent as UTF-8: say so, as the back-end's other clients always did. A caller's
 * own Content-Type is kept, with the charset added when it names none.
 */
export function setJsonContentType(headers: Record<string, string>): void {
  const name = Object.keys(headers).find((h) => h.toLowerCase() === 'content-type');
  if (name === undefined) headers['Content-Type'] = JSON_UTF8;
  else if (!/;\s*charset=/i.test(headers[name])) headers[name] = `${headers[name]}; charset=utf-8`;
}
