import { generate } from 'selfsigned';

export interface LocalCertificate {
  key: string;
  /** PEM; also the CA a client must trust to reach the sink. */
  cert: string;
}

/**
 * A fresh self-signed certificate, made at every start: for this machine's loopback names by
 * default, or for other names (tests of the host-name check).
 */
export async function generateLocalCertificate(
  names: { dns: string[]; ip: string[] } = { dns: ['localhost'], ip: ['127.0.0.1'] },
): Promise<LocalCertificate> {
  const pems = await generate([{ name: 'commonName', value: names.dns[0] ?? names.ip[0] }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 30 * 86_400_000),
    extensions: [
      // Its own trust anchor: the relay is given this certificate as its CA.
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ip.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
