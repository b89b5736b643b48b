// A self-signed certificate for localhost and 127.0.0.1, made with openssl, for tests that serve HTTPS.
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Each call makes a new temporary directory, has openssl write an unencrypted P-256 key and its
 * certificate there, and returns the three paths. The call blocks until openssl ends and throws
 * when it fails; nothing here removes the directory.
 */
export function selfSignedCert(): { dir: string; cert: string; key: string } {
  const dir = mkdtempSync(join(tmpdir(), "pelva-tls-"));
  const cert = join(dir, "cert.pem");
  const key = join(dir, "key.pem");
  const args = "req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 2 -subj /CN=localhost";
  execFileSync(
    "openssl",
    [...args.split(" "), "-addext", "subjectAltName=DNS:localhost,IP:127.0.0.1", "-keyout", key, "-out", cert],
    { stdio: "ignore" },
  );
  return { dir, cert, key };
}
