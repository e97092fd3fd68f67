import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A key and certificate in PEM. */
export type KeyPair = { key: string; cert: string };

/** A clinic's own authority and the certificates a site may present, made fresh with openssl. */
export type ClinicCertificates = {
  /** The authority's certificate: what a clinic installs on its devices. */
  authority: string;
  /** For 127.0.0.1, localhost and `name`, signed by the authority. */
  site: KeyPair;
  /** For another name only, signed by the authority. */
  otherName: KeyPair;
  /** For 127.0.0.1, localhost and `name`, signed by the authority, valid only in 2020. */
  expired: KeyPair;
  /** Signed by an intermediate of the authority, and sent without it, as a misconfigured server does. */
  withoutIntermediate: KeyPair;
  /** The same certificate sent with its intermediate. */
  withIntermediate: KeyPair;
  /** For the same names, signed by itself. */
  selfSigned: KeyPair;
};

/** The intermediate authority's name, between the root and the chained site certificate. */
export const intermediateName = 'O=Clinic Group, CN=Clinic Group Issuing CA';

/** openssl's arguments for a new P-256 key, quick to make, unencrypted for a run's use. */
const newKey = (file: string) => [
  '-newkey',
  'ec',
  '-pkeyopt',
  'ec_paramgen_curve:prime256v1',
  '-nodes',
  '-keyout',
  file,
];

/** The name the site's certificate holds besides the loopback ones, reached through the proxy. */
export const clinicHostName = 'kora.clinic.test';

/**
 * Nothing is kept: the keys exist for one run of a test or of the simulated site,
 * in a folder removed at once.
 */
export function makeClinicCertificates(): ClinicCertificates {
  const dir = mkdtempSync(path.join(tmpdir(), 'kora-certs-'));
  const file = (name: string) => path.join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  try {
    openssl(
      'req',
      '-x509',
      ...newKey('ca.key'),
      '-out',
      'ca.pem',
      '-days',
      '30',
      '-subj',
      '/O=Clinic Group/CN=Clinic Group Root CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
    );
    writeFileSync(file('index.txt'), '');
    writeFileSync(file('serial'), '1000\n');
    writeFileSync(
      file('ca.cnf'),
      [
        '[ca]',
        'default_ca = clinic',
        '[clinic]',
        `dir = ${dir}`,
        'database = $dir/index.txt',
        'serial = $dir/serial',
        'new_certs_dir = $dir',
        'certificate = $dir/ca.pem',
        'private_key = $dir/ca.key',
        'default_md = sha256',
        'policy = anything',
        'unique_subject = no',
        'copy_extensions = none',
        '[anything]',
        'commonName = supplied',
        'organizationName = optional',
        '[leaf]',
        'basicConstraints = CA:FALSE',
        'keyUsage = critical,digitalSignature,keyEncipherment',
        'extendedKeyUsage = serverAuth',
        'subjectAltName = $ENV::KORA_SAN',
        '',
      ].join('\n'),
    );
    const leaf = (name: string, commonName: string, names: string, dates: string[]): KeyPair => {
      openssl(
        'req',
        ...newKey(`${name}.key`),
        '-out',
        `${name}.csr`,
        '-subj',
        `/O=Clinic Group/CN=${commonName}`,
      );
      execFileSync(
        'openssl',
        [
          'ca',
          '-batch',
          '-config',
          'ca.cnf',
          '-extensions',
          'leaf',
          '-notext',
          '-in',
          `${name}.csr`,
          '-out',
          `${name}.pem`,
          ...dates,
        ],
        { cwd: dir, stdio: 'pipe', env: { ...process.env, KORA_SAN: names } },
      );
      return {
        key: readFileSync(file(`${name}.key`), 'utf8'),
        cert: readFileSync(file(`${name}.pem`), 'utf8'),
      };
    };
    const siteNames = `DNS:${clinicHostName},DNS:localhost,IP:127.0.0.1`;
    writeFileSync(
      file('chain.cnf'),
      [
        '[intermediate]',
        'basicConstraints = critical,CA:TRUE,pathlen:0',
        'keyUsage = critical,keyCertSign,cRLSign',
        '[leaf]',
        'basicConstraints = CA:FALSE',
        'keyUsage = critical,digitalSignature,keyEncipherment',
        'extendedKeyUsage = serverAuth',
        `subjectAltName = ${siteNames}`,
        '',
      ].join('\n'),
    );
    const signed = (name: string, subject: string, by: string, extensions: string) => {
      openssl('req', ...newKey(`${name}.key`), '-out', `${name}.csr`, '-subj', subject);
      openssl(
        'x509',
        '-req',
        '-in',
        `${name}.csr`,
        '-CA',
        `${by}.pem`,
        '-CAkey',
        `${by}.key`,
        '-CAcreateserial',
        '-days',
        '30',
        '-sha256',
        '-extfile',
        'chain.cnf',
        '-extensions',
        extensions,
        '-out',
        `${name}.pem`,
      );
    };
    signed('issuing', '/O=Clinic Group/CN=Clinic Group Issuing CA', 'ca', 'intermediate');
    signed('chained', `/O=Clinic Group/CN=${clinicHostName}`, 'issuing', 'leaf');
    openssl(
      'req',
      '-x509',
      ...newKey('self.key'),
      '-out',
      'self.pem',
      '-days',
      '30',
      '-subj',
      `/O=Clinic Group/CN=${clinicHostName}`,
      '-addext',
      `subjectAltName=${siteNames}`,
    );
    const read = (name: string) => readFileSync(file(name), 'utf8');
    return {
      withoutIntermediate: { key: read('chained.key'), cert: read('chained.pem') },
      withIntermediate: {
        key: read('chained.key'),
        cert: read('chained.pem') + read('issuing.pem'),
      },
      selfSigned: { key: read('self.key'), cert: read('self.pem') },
      authority: readFileSync(file('ca.pem'), 'utf8'),
      site: leaf('site', clinicHostName, siteNames, ['-days', '30']),
      otherName: leaf('other', 'portal.example.net', 'DNS:portal.example.net', ['-days', '30']),
      expired: leaf('expired', clinicHostName, siteNames, [
        '-startdate',
        '20200101000000Z',
        '-enddate',
        '20201231235959Z',
      ]),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
