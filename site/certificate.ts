/*
 * Supplies a certificate and its private key as PEM text, from the files the caller names or from
 * a self-signed pair kept in the data folder. The kept pair is reused from start to start until
 * its end is near or it cannot be parsed; then both files are written again.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import selfsigned from "selfsigned";

export interface Certificate {
  cert: string;
  key: string;
}

/**
 * Seven days. A pair made for 365 days is thus reused for about 358.
 */
const RENEW_BEFORE_MS = 7 * 24 * 60 * 60_000;

function stillGood(certPem: string): boolean {
  try {
    return new Date(new crypto.X509Certificate(certPem).validTo).getTime() - Date.now() > RENEW_BEFORE_MS;
  } catch {
    // Text that does not parse counts as no longer good, so a damaged file leads to a new pair
    // instead of a failed start.
    return false;
  }
}

/** The given certificate, or the one made for this data folder on first start (made again near its end). */
export async function loadCertificate(
  dataDir: string,
  certFile?: string,
  keyFile?: string,
): Promise<Certificate> {
  if (certFile && keyFile) {
    return { cert: fs.readFileSync(certFile, "utf8"), key: fs.readFileSync(keyFile, "utf8") };
  }
  const certPath = path.join(dataDir, "cert.pem");
  const keyPath = path.join(dataDir, "key.pem");
  if (fs.existsSync(certPath) && fs.existsSync(keyPath)) {
    const cert = fs.readFileSync(certPath, "utf8");
    if (stillGood(cert)) {
      return { cert, key: fs.readFileSync(keyPath, "utf8") };
    }
  }
  const notAfter = new Date();
  notAfter.setDate(notAfter.getDate() + 365);
  // Clients match the host they connect to against subjectAltName, so localhost and both loopback
  // addresses are listed; type 2 is a DNS name, type 7 an IP address.
  const pems = await selfsigned.generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    algorithm: "sha256",
    notAfterDate: notAfter,
    extensions: [
      { name: "basicConstraints", cA: false, critical: true },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
  });
  fs.mkdirSync(dataDir, { recursive: true });
  // Mode 0o600 lets only the file's owner read and write the private key.
  fs.writeFileSync(keyPath, pems.private, { mode: 0o600 });
  fs.writeFileSync(certPath, pems.cert);
  return { cert: pems.cert, key: pems.private };
}
