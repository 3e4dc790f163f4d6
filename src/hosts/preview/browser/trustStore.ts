import { spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { constants } from 'node:fs';
import { access, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Where a preview browser runs: on Linux a private home directory of its own, whose NSS database
 * holds the certificates this browser trusts besides the public CAs of Chromium's root store.
 */
export interface BrowserHome {
  /** The environment Chromium is started in; undefined: this process's own. */
  readonly env: Readonly<Record<string, string | undefined>> | undefined;
  /** Removes the private home; called once Chromium has ended. */
  remove(): Promise<void>;
}

/** The NSS command-line tool that makes the database; Debian and Ubuntu ship it in libnss3-tools. */
const CERTUTIL = 'certutil';
const CERTUTIL_MISSING =
  "certutil (NSS tools) was not found on PATH; the preview's browser needs it to trust the demo service's and --trust-cert certificates. " +
  'Install it (Debian/Ubuntu: sudo apt-get install libnss3-tools; Fedora: sudo dnf install nss-tools).';

function certutil(args: readonly string[], input?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(CERTUTIL, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    child.once('error', (error: NodeJS.ErrnoException) => reject(new Error(error.code === 'ENOENT' ? CERTUTIL_MISSING : `certutil could not be started: ${error.message}`)));
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`certutil ${args[0]} failed (exit code ${code}): ${errors.trim()}`))));
    child.stdin.end(input);
  });
}

/**
 * NSS trust flags for TLS servers: a CA certificate is a trusted root ("C"); any other (a server's
 * own certificate, self-signed or not) is a trusted peer ("P"): accepted as the certificate a
 * server presents, never as the issuer of another.
 */
function trustFlags(pem: string): string {
  return new X509Certificate(pem).ca ? 'C,,' : 'P,,';
}

/**
 * Makes the home of a preview browser that trusts exactly `trusted` (PEM certificates) besides
 * the public CAs: a fresh directory (mode 0700) whose `.pki/nssdb` is the NSS database Chromium
 * reads on Linux, with each certificate in it. Chromium then verifies every chain itself: a
 * trusted certificate counts only where a chain leads to it, for the name the server is reached by.
 * The user's own home and database are not read. The desktop's settings (configuration, caches,
 * X authority) stay the user's. Only on Linux; elsewhere nothing but the public CAs is trusted,
 * and asking for more is an error.
 */
export async function prepareBrowserHome(trusted: readonly string[]): Promise<BrowserHome> {
  if (process.platform !== 'linux') {
    if (trusted.length === 0) return { env: undefined, remove: async () => undefined };
    throw new Error(
      `The preview's browser can trust its own certificates (the demo service's, --trust-cert) only on Linux, where they go into a private NSS database; on ${process.platform} it can show services with publicly trusted certificates only (--service-host).`,
    );
  }
  // In memory where there is /dev/shm: the database is written at every start, and a disk's
  // syncs would double the time it takes.
  const base = await access('/dev/shm', constants.W_OK).then(
    () => '/dev/shm',
    () => tmpdir(),
  );
  const home = await mkdtemp(join(base, 'preview-browser-home-'));
  const remove = () => rm(home, { recursive: true, force: true });
  try {
    if (trusted.length > 0) {
      const database = `sql:${join(home, '.pki', 'nssdb')}`;
      await mkdir(join(home, '.pki', 'nssdb'), { recursive: true, mode: 0o700 });
      // The first certificate added makes the database (no key is ever stored in it). One at a
      // time: each certutil opens the database for writing.
      for (const [index, pem] of trusted.entries()) {
        await certutil(['-A', '-d', database, '-n', `preview-trusted-${index + 1}`, '-t', trustFlags(pem), '-a'], pem);
      }
    }
  } catch (error) {
    await remove();
    throw error;
  }
  const user = homedir();
  const env = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME ?? join(user, '.config'),
    XDG_CACHE_HOME: process.env.XDG_CACHE_HOME ?? join(user, '.cache'),
    XDG_DATA_HOME: process.env.XDG_DATA_HOME ?? join(user, '.local', 'share'),
    XAUTHORITY: process.env.XAUTHORITY ?? join(user, '.Xauthority'),
  };
  return { env, remove };
}
