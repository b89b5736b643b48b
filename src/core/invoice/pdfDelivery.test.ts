// Which way a finished invoice PDF goes, by what the browser can do.
import { describe, expect, it, vi } from "vitest";
import { offerPdf, pdfWay, type PdfEnv } from "./pdfDelivery";

const pdf = { name: "fatura.pdf", bytes: new Uint8Array([37, 80, 68, 70]), title: "Pelva Paket Fatura" };

function page() {
  const appended: HTMLElement[] = [];
  const made: Record<string, unknown>[] = [];
  const document = {
    createElement: (tag: string) => {
      const el: Record<string, unknown> = { tag, style: {}, click: vi.fn(), remove: vi.fn() };
      made.push(el);
      return el;
    },
    body: { append: (el: HTMLElement) => appended.push(el) },
  } as unknown as Document;
  const URL = { createObjectURL: vi.fn(() => "blob:1"), revokeObjectURL: vi.fn() };
  return { document, URL, made };
}

describe("handing the invoice PDF over", () => {
  const file = new File(["x"], "fatura.pdf");
  // Sharing needs both share and a canShare that returns true. pdfWay never reads
  // pdfViewerEnabled, so the second case downloads simply because its navigator has no share.
  it.each([
    [
      "a phone that shares files",
      { navigator: { share: vi.fn(), canShare: (): boolean => true }, document: {} },
      "share",
    ],
    ["a desktop browser that shows PDFs", { navigator: { pdfViewerEnabled: true }, document: {} }, "download"],
    [
      "a browser that shares no files and shows no PDFs",
      { navigator: { canShare: (): boolean => false }, document: {} },
      "download",
    ],
  ] as const)("%s: %s", (_name, env, way) => {
    expect(pdfWay(file, env as unknown as PdfEnv)).toBe(way);
  });

  it("shares the file itself, and a closed sheet is no failure", async () => {
    // offerPdf swallows a rejection only when its name is "AbortError"; an error of another name
    // would be rethrown and fail this test.
    const share = vi.fn(() => Promise.reject(Object.assign(new Error("closed"), { name: "AbortError" })));
    // With no document or URL here, falling through to the download would throw, so a closed sheet
    // must not trigger one.
    const way = await offerPdf(pdf, { navigator: { share, canShare: () => true } });
    expect(way).toBe("share");
    const shared = (share.mock.calls[0] as unknown as [{ files: File[]; title: string }])[0];
    expect(shared.files[0]?.name).toBe("fatura.pdf");
    expect(shared.files[0]?.type).toBe("application/pdf");
  });

  it("downloads under the file's name where nothing else can take it", async () => {
    const env = page();
    // The revoke is set for 60 seconds later, so the test doesn't wait for it.
    expect(await offerPdf(pdf, { navigator: {}, document: env.document, URL: env.URL })).toBe("download");
    const link = env.made.find((e) => e.tag === "a")!;
    expect(link).toMatchObject({ download: "fatura.pdf", href: "blob:1" });
    expect(link.click).toHaveBeenCalled();
  });
});
