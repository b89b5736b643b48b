// Photo upload and download through the server's "/files" routes.
import { renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../src/platform/memory/auth";
import { RemoteAuth } from "../../src/platform/remote/RemoteAuth";
import { RemoteFileStorage } from "../../src/platform/remote/RemoteFileStorage";
import { startTestServer, type TestServer } from "../auth/testServer";
import { UploadLedger } from "./uploadQuota";
import { TEST_JPEG, testPng } from "./testImages";

const PNG = new Uint8Array(testPng());
const JPEG = new Uint8Array(TEST_JPEG);

describe("photo files", () => {
  let server: TestServer;
  let files: RemoteFileStorage;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    server.records.set("users/c1", { userType: "COURIER", idDealer: "d1" });
    await server.modules.auth.createAccount(null, {
      email: "c1@pelva.test",
      password: "parola123",
      recordPath: "users/c1",
    });
    const auth = new RemoteAuth({ baseUrl: server.url, secure: new MemorySecureStore() });
    await auth.signIn("c1@pelva.test", "parola123");
    token = (await auth.getIdToken())!;
    files = new RemoteFileStorage({ baseUrl: server.url, auth });
  });
  afterAll(() => server.close());

  it("stores an image under a generated name and serves it back", async () => {
    const first = await files.uploadImage(PNG, "image/png");
    // The route takes the extension from detectImage and never reads the declared type, so this
    // JPEG sent as application/octet-stream still gets a .jpg name.
    const second = await files.uploadImage(JPEG, "application/octet-stream");
    expect(first).toMatch(new RegExp(`^${server.url}/files/[A-Za-z0-9]{32}\\.png$`));
    expect(second).toMatch(/\.jpg$/);
    expect(first).not.toBe(second);
    const res = await fetch(first);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
  });

  it("refuses what is not an image, too large, or not signed in", async () => {
    // The header claims image/png for every body, so a 415 can only come from the bytes
    // themselves. A null auth leaves the Authorization header out.
    const upload = (body: Uint8Array, auth: string | null) =>
      fetch(`${server.url}/files`, {
        method: "POST",
        headers: { "Content-Type": "image/png", ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
        body: body as BodyInit,
      }).then((r) => r.status);
    expect(await upload(new TextEncoder().encode("<svg onload=alert(1)>"), token)).toBe(415);
    // An image with something else after it (a page, an archive) is refused as well.
    expect(await upload(new Uint8Array([...PNG, ...new TextEncoder().encode("<script>")]), token)).toBe(415);
    expect(await upload(PNG, null)).toBe(401);
    expect(await upload(PNG, "forged")).toBe(401);
    // 6 MiB is over the route's default limit of 5 MiB. The zeros after the PNG would fail
    // isWellFormedImage with 415, so a 413 shows that the size is checked first.
    const big = new Uint8Array(6 * 1024 * 1024);
    big.set(PNG);
    expect(await upload(big, token)).toBe(413);
    await expect(files.uploadImage(new Uint8Array([1, 2, 3]), "image/png")).rejects.toThrow(/resim/);
  });

  it("serves nothing outside the files folder", async () => {
    writeFileSync(join(server.dataDir, "files", "..", "secret.txt"), "gizli");
    // fetch resolves the first two paths to /auth-signing-key before sending them, so they don't
    // reach the files route. The third, like secret.txt and the empty name, fails the NAME
    // pattern. The last name fits the pattern, and it takes realpath to find that no such file
    // exists.
    for (const path of [
      "/files/../auth-signing-key",
      "/files/%2e%2e/auth-signing-key",
      "/files/..%2fauth-signing-key",
      "/files/secret.txt",
      "/files/",
      "/files/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.png",
    ]) {
      const res = await fetch(server.url + path);
      expect([path, res.status]).toEqual([path, 404]);
    }
  });

  it("logs a failed write without the file's name (its download capability)", async () => {
    const folder = join(server.dataDir, "files");
    // With a plain file in the folder's place, opening the .part file inside it fails with
    // ENOTDIR. The folder was already made when the routes were set up, so the mkdir there doesn't
    // fail first.
    renameSync(folder, `${folder}.moved`);
    writeFileSync(folder, "");
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const res = await fetch(`${server.url}/files`, {
        method: "POST",
        headers: { "Content-Type": "image/png", Authorization: `Bearer ${token}` },
        body: PNG as BodyInit,
      });
      expect(res.status).toBe(500);
      const text = logged.mock.calls.flat().join("\n");
      expect(text).toMatch(/file open failed: ENOTDIR/);
      // Node's own message for the failed open quotes the whole path, generated name included; the
      // route logs only the system call and the error code.
      expect(text).not.toContain(folder);
    } finally {
      logged.mockRestore();
      // The plain file has to go first, because a folder can't be renamed onto it.
      rmSync(folder);
      renameSync(`${folder}.moved`, folder);
    }
  });

  it("refuses an account's uploads past its daily files or bytes, with a clear error, and not others'", async () => {
    const larger = new Uint8Array(testPng(400));
    expect(larger.length).toBeGreaterThan(2 * PNG.length);
    // Three small files fit by size: larger is at least 2 × PNG + 1 bytes, so the limit is at
    // least 3 × PNG, and the fourth is refused on the file count. One larger file leaves PNG - 1
    // bytes, so a small one after it is a single byte over.
    const limited = await startTestServer({ uploadQuota: { files: 3, bytes: larger.length + PNG.length - 1 } });
    try {
      const device = async (n: number) => {
        limited.records.set(`users/q${n}`, { userType: "COURIER", idDealer: "d1" });
        await limited.modules.auth.createAccount(null, {
          email: `q${n}@pelva.test`,
          password: "parola123",
          recordPath: `users/q${n}`,
        });
        const auth = new RemoteAuth({ baseUrl: limited.url, secure: new MemorySecureStore() });
        await auth.signIn(`q${n}@pelva.test`, "parola123");
        return new RemoteFileStorage({ baseUrl: limited.url, auth });
      };
      const [a, b] = [await device(1), await device(2)];
      for (let i = 0; i < 3; i++) await a.uploadImage(PNG, "image/png");
      await expect(a.uploadImage(PNG, "image/png")).rejects.toThrow(/yükleme sınırına ulaşıldı/);
      await b.uploadImage(larger, "image/png");
      await expect(b.uploadImage(PNG, "image/png")).rejects.toThrow(/yükleme sınırına ulaşıldı/);
    } finally {
      await limited.close();
    }
  });

  it("counts an account's uploads over the last 24 hours", () => {
    let now = 0;
    const ledger = new UploadLedger({ files: 2, bytes: 100 }, () => now);
    // 60 is booked; 50 would make 110 and is refused without being booked; 40 then brings the
    // total to exactly 100, which is allowed.
    expect([ledger.take("a", 60), ledger.take("a", 50), ledger.take("a", 40)]).toEqual([true, false, true]);
    expect(ledger.mayStart("a")).toBe(false);
    now += 24 * 3_600_000 - 1;
    expect(ledger.mayStart("a")).toBe(false);
    // An entry counts while its time is later than now minus 24 hours. A millisecond ago that edge
    // was -1 and the entries at 0 still counted; now it is 0, they drop out, and all 100 bytes are
    // free again.
    now += 1;
    expect(ledger.take("a", 100)).toBe(true);
  });
});
