// A one-sheet xlsx written as it is made: the sheet's XML goes through the
// platform's deflate stream row by row and only the compressed parts are
// kept, so a report of any length fits in a phone's tab. The file holds what
// the spreadsheet needs and nothing else: texts as inline strings (never
// formulas; the empty text is the one shared string), numbers with their number formats, the column widths.
import type { Cell } from "./cells";

/**
 * The widths must be final when this is passed in, because they are written ahead of the first
 * row. The rows are read once, in order.
 */
export interface XlsxSheet {
  columns: readonly { width: number }[];
  /** Every row in order, header and totals included. */
  rows: AsyncIterable<readonly Cell[]> | Iterable<readonly Cell[]>;
}

type Deflate = { readable: ReadableStream<Uint8Array>; writable: WritableStream<Uint8Array> };
type DeflateCtor = new (format: "deflate-raw") => Deflate;

/** The platform's raw deflate stream, where it has one. */
function deflateCtor(): DeflateCtor | null {
  const ctor = (globalThis as { CompressionStream?: DeflateCtor }).CompressionStream;
  if (!ctor) return null;
  // The constructor can exist and still reject this format by throwing, so making one stream is
  // the test.
  try {
    new ctor("deflate-raw");
    return ctor;
  } catch {
    return null;
  }
}

export function canStreamXlsx(): boolean {
  return deflateCtor() !== null;
}

// ---------------------------------------------------------------------------
// CRC-32, as the zip format wants it.

const CRC_TABLE = (() => {
  // Entry n is the CRC remainder of the single byte n, worked out bit by bit from the low end, so
  // that crc32 can take a whole byte per step.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Takes and returns a finished CRC, starting from 0. The inversion on entry undoes the one made on
 * return, so crc32(crc32(0, a), b) equals the CRC of a followed by b, and a part can be summed
 * piece by piece.
 */
function crc32(crc: number, bytes: Uint8Array): number {
  let c = crc ^ 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  // Bitwise operators give signed results; the shift by zero makes this an unsigned 32-bit number.
  return (c ^ 0xffffffff) >>> 0;
}

// ---------------------------------------------------------------------------
// The zip container: each part deflated, its sizes after its data.

interface Entry {
  name: Uint8Array;
  crc: number;
  size: number;
  compressed: number;
  /**
   * Where the part's local header starts, in bytes from the beginning of the file.
   */
  offset: number;
}

const encoder = new TextEncoder();

/**
 * Collects the file's bytes in their final order. Parts must be added one after another, each
 * awaited, since add appends to the one shared list while its data is being compressed; finish
 * comes once, after the last part.
 */
class ZipWriter {
  readonly parts: Uint8Array[] = [];
  private offset = 0;
  private readonly entries: Entry[] = [];
  private readonly dosTime: number;
  private readonly dosDate: number;

  constructor(
    private readonly Deflate: DeflateCtor,
    now = new Date(),
  ) {
    // Hours, minutes and seconds share 16 bits, with seconds in steps of two: 13:45:30 gives 26624
    // + 1440 + 15 = 28079.
    this.dosTime = (now.getHours() << 11) | (now.getMinutes() << 5) | (now.getSeconds() >> 1);
    // Years count from 1980 and months from 1: 5 March 2024 gives 22528 + 96 + 5 = 22629.
    this.dosDate = ((now.getFullYear() - 1980) << 9) | ((now.getMonth() + 1) << 5) | now.getDate();
  }

  /**
   * All output must pass through here, so that offset stays equal to the total length of the
   * parts.
   */
  private push(bytes: Uint8Array): void {
    this.parts.push(bytes);
    this.offset += bytes.length;
  }

  /** One part, its text given in pieces; each piece is compressed before the next is asked for. */
  async add(name: string, pieces: AsyncIterable<string> | Iterable<string>): Promise<void> {
    const nameBytes = encoder.encode(name);
    // Taken before the header is pushed, because the directory must point at the header and not at
    // the data.
    const offset = this.offset;
    const head = new DataView(new ArrayBuffer(30));
    head.setUint32(0, 0x04034b50, true);
    head.setUint16(4, 20, true);
    head.setUint16(6, 0x0808, true); // sizes after the data; UTF-8 names
    head.setUint16(8, 8, true); // deflate
    head.setUint16(10, this.dosTime, true);
    head.setUint16(12, this.dosDate, true);
    // Bytes 14 to 25, the CRC and both sizes, stay zero: they are known only once the data has
    // gone through.
    head.setUint16(26, nameBytes.length, true);
    this.push(new Uint8Array(head.buffer));
    this.push(nameBytes);

    const deflate = new this.Deflate("deflate-raw");
    const writer = deflate.writable.getWriter();
    let compressed = 0;
    // Reading has to run alongside the writes: with nobody taking the output, the stream's back
    // pressure would stall them. The header and name are already pushed, so the data lands right
    // behind them.
    const reading = (async () => {
      const reader = deflate.readable.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        compressed += value.length;
        this.push(value);
      }
    })();
    let crc = 0;
    let size = 0;
    try {
      for await (const piece of pieces) {
        const bytes = encoder.encode(piece);
        // The CRC and size cover the encoded bytes before compression; a letter such as "ş" counts
        // as two.
        crc = crc32(crc, bytes);
        size += bytes.length;
        await writer.ready;
        await writer.write(bytes);
      }
      await writer.close();
    } catch (error) {
      // Reached when the row source or the stream fails. Aborting also ends the reader, and both
      // follow-up rejections are swallowed so that the caller gets the first error.
      await writer.abort(error).catch(() => {});
      await reading.catch(() => {});
      throw error;
    }
    // The last compressed bytes may still be arriving after the close. Without this wait the sizes
    // could be short and the record below could land among the data.
    await reading;

    const tail = new DataView(new ArrayBuffer(16));
    tail.setUint32(0, 0x08074b50, true);
    tail.setUint32(4, crc, true);
    tail.setUint32(8, compressed, true);
    tail.setUint32(12, size, true);
    this.push(new Uint8Array(tail.buffer));
    this.entries.push({ name: nameBytes, crc, size, compressed, offset });
  }

  /**
   * Appends the central directory, one record for each part in the order added, then the end
   * record. It returns the live list, not a copy.
   */
  finish(): Uint8Array[] {
    const start = this.offset;
    for (const e of this.entries) {
      const dir = new DataView(new ArrayBuffer(46));
      dir.setUint32(0, 0x02014b50, true);
      dir.setUint16(4, 20, true);
      dir.setUint16(6, 20, true);
      dir.setUint16(8, 0x0808, true);
      dir.setUint16(10, 8, true);
      dir.setUint16(12, this.dosTime, true);
      dir.setUint16(14, this.dosDate, true);
      dir.setUint32(16, e.crc, true);
      dir.setUint32(20, e.compressed, true);
      dir.setUint32(24, e.size, true);
      dir.setUint16(28, e.name.length, true);
      dir.setUint32(42, e.offset, true);
      this.push(new Uint8Array(dir.buffer));
      this.push(e.name);
    }
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    end.setUint16(8, this.entries.length, true);
    end.setUint16(10, this.entries.length, true);
    // The directory's length, so it must be read before the end record itself is pushed.
    end.setUint32(12, this.offset - start, true);
    end.setUint32(16, start, true);
    this.push(new Uint8Array(end.buffer));
    return this.parts;
  }
}

// ---------------------------------------------------------------------------
// The workbook's parts.

const MAIN_NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const REL_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const PKG_REL_NS = "http://schemas.openxmlformats.org/package/2006/relationships";
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

// Characters XML 1.0 can't carry at all are left out.
// eslint-disable-next-line no-control-regex
const INVALID_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/**
 * The ampersand is replaced before the other marks, or the "&" of a fresh "&lt;" would be escaped
 * again. `a<b>&"c"` becomes `a&lt;b&gt;&amp;&quot;c&quot;`.
 */
export function xmlText(text: string): string {
  return text
    .replace(INVALID_XML, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

/**
 * Turns a zero-based index into letters. There is no zero digit, hence the n - 1 at each step:
 * index 25 is "Z", 26 is "AA", and 27 starts as n = 28, gives "B", then n = 1 gives "A", making
 * "AB".
 */
function columnName(index: number): string {
  let n = index + 1;
  let name = "";
  while (n > 0) {
    const r = (n - 1) % 26;
    name = String.fromCharCode(65 + r) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
}

/** The style index of each number format, in the order first met (0 is the plain cell). */
class Formats {
  readonly codes: string[] = [];
  private readonly index = new Map<string, number>();
  styleOf(numFmt: string): number {
    let i = this.index.get(numFmt);
    if (i === undefined) {
      this.codes.push(numFmt);
      // The length after the push, so the first format gets 1 and style i is found at codes[i -
      // 1].
      i = this.codes.length;
      this.index.set(numFmt, i);
    }
    return i;
  }
}

function cellXml(ref: string, cell: Cell, formats: Formats): string {
  if (typeof cell === "string") {
    // An empty text is the one shared string: readers drop an empty inline one.
    if (cell === "") return `<c r="${ref}" t="s"><v>0</v></c>`;
    // Without this attribute a reader may trim spaces at the edges of the text.
    const space = /^\s|\s$/.test(cell) ? ' xml:space="preserve"' : "";
    return `<c r="${ref}" t="inlineStr"><is><t${space}>${xmlText(cell)}</t></is></c>`;
  }
  const style = formats.styleOf(cell.kind.numFmt);
  // NaN and the infinities have no numeric form in the sheet, so such a cell keeps its style and
  // stays empty.
  const value = Number.isFinite(cell.value) ? `<v>${cell.value}</v>` : "";
  return `<c r="${ref}" s="${style}">${value}</c>`;
}

function stylesXml(formats: Formats): string {
  // Ids below 164 are left to the built-in formats. The first code met gets id 164 here and style
  // 1 below, behind the plain style at 0, which matches the index Formats gave out.
  const fmts = formats.codes.map((code, i) => `<numFmt numFmtId="${164 + i}" formatCode="${xmlText(code)}"/>`);
  const xfs = formats.codes.map(
    (_, i) => `<xf numFmtId="${164 + i}" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>`,
  );
  return (
    XML_HEAD +
    `<styleSheet xmlns="${MAIN_NS}">` +
    (fmts.length ? `<numFmts count="${fmts.length}">${fmts.join("")}</numFmts>` : "") +
    '<fonts count="1"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${xfs.length + 1}"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>${xfs.join("")}</cellXfs>` +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
    "</styleSheet>"
  );
}

const CONTENT_TYPES =
  XML_HEAD +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
  "</Types>";

const ROOT_RELS =
  XML_HEAD +
  `<Relationships xmlns="${PKG_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
  "</Relationships>";

const WORKBOOK =
  XML_HEAD +
  `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
  '<sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets>' +
  "</workbook>";

const WORKBOOK_RELS =
  XML_HEAD +
  `<Relationships xmlns="${PKG_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${REL_NS}/styles" Target="styles.xml"/>` +
  `<Relationship Id="rId3" Type="${REL_NS}/sharedStrings" Target="sharedStrings.xml"/>` +
  "</Relationships>";

const SHARED_STRINGS = XML_HEAD + `<sst xmlns="${MAIN_NS}" count="1" uniqueCount="1"><si><t></t></si></sst>`;

/** Rows of sheet XML handed to the deflate stream at once. */
const ROWS_PER_PIECE = 200;

/**
 * Runs only as the zip asks for the next piece, so a slow deflate stream holds back the row source
 * as well. It fills formats as it goes.
 */
async function* sheetXml(sheet: XlsxSheet, formats: Formats): AsyncGenerator<string> {
  const cols = sheet.columns
    .map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${c.width}" customWidth="1"/>`)
    .join("");
  yield XML_HEAD + `<worksheet xmlns="${MAIN_NS}">` + (cols ? `<cols>${cols}</cols>` : "") + "<sheetData>";
  let r = 0;
  let piece = "";
  let inPiece = 0;
  for await (const cells of sheet.rows) {
    r += 1;
    let row = `<row r="${r}">`;
    cells.forEach((cell, i) => {
      row += cellXml(`${columnName(i)}${r}`, cell, formats);
    });
    piece += row + "</row>";
    if (++inPiece === ROWS_PER_PIECE) {
      yield piece;
      piece = "";
      inPiece = 0;
    }
  }
  // Carries the rows left over from the last full piece, possibly none: 450 rows go out as 200,
  // 200 and 50.
  yield piece + "</sheetData></worksheet>";
}

/** The xlsx file's bytes, as the parts of a blob. */
export async function streamXlsx(sheet: XlsxSheet): Promise<Uint8Array[]> {
  const Deflate = deflateCtor();
  if (!Deflate) throw new Error("Bu tarayıcı rapor dosyası oluşturamıyor.");
  const zip = new ZipWriter(Deflate);
  // Shared by the sheet, which registers formats, and the styles part, which lists them; the
  // cells' style numbers mean nothing without the same object.
  const formats = new Formats();
  await zip.add("[Content_Types].xml", [CONTENT_TYPES]);
  await zip.add("_rels/.rels", [ROOT_RELS]);
  await zip.add("xl/workbook.xml", [WORKBOOK]);
  await zip.add("xl/_rels/workbook.xml.rels", [WORKBOOK_RELS]);
  await zip.add("xl/sharedStrings.xml", [SHARED_STRINGS]);
  // The generator has not started yet at this call; rows are first asked for inside add.
  await zip.add("xl/worksheets/sheet1.xml", sheetXml(sheet, formats));
  // The styles come last: they hold the formats the sheet met.
  await zip.add("xl/styles.xml", [stylesXml(formats)]);
  return zip.finish();
}
