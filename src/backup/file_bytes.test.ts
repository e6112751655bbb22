import { describe, expect, it } from "vitest";
import { CSV_HEADER } from "./csv_file";
import { decodeCsvBytes, decodeJsonBytes, encodeText } from "./file_bytes";

const bytes = (...values: number[]) => new Uint8Array(values);
const utf16le = (text: string) =>
  new Uint8Array([
    0xff,
    0xfe,
    ...Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)).flatMap((unit) => [
      unit & 0xff,
      unit >> 8,
    ]),
  ]);

describe("the bytes of a written file", () => {
  it("are UTF-8 without a byte-order mark: the header's ß is C3 9F", () => {
    const written = encodeText(CSV_HEADER + "\n");
    expect([...written.subarray(0, 8)]).toEqual([...new TextEncoder().encode("Pferd-ID")]);
    const sharp = CSV_HEADER.indexOf("ß");
    expect([...written.subarray(sharp, sharp + 3)]).toEqual([0xc3, 0x9f, 0x3b]);
  });
});

describe("decoding a chosen file", () => {
  it.each([decodeJsonBytes, decodeCsvBytes])("drops a UTF-8 byte-order mark (%o)", (decode) => {
    expect(decode(bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d))).toBe("[]");
    // Only the first mark belongs to the encoding; a second one is text.
    expect(decode(bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41))).toBe("\ufeffA");
  });

  it.each([decodeJsonBytes, decodeCsvBytes])("reads a UTF-16 file by its mark (%o)", (decode) => {
    expect(decode(utf16le("Mähne;ß"))).toBe("Mähne;ß");
    expect(decode(bytes(0xfe, 0xff, 0x00, 0xe4, 0x00, 0x41))).toBe("äA");
  });

  it("reads a JSON file only as UTF-8, bad bytes becoming U+FFFD", () => {
    expect(decodeJsonBytes(encodeText('["Größe"]'))).toBe('["Größe"]');
    expect(decodeJsonBytes(bytes(0x22, 0x47, 0x72, 0xf6, 0xdf, 0x65, 0x22))).toBe(
      '"Gr\ufffd\ufffde"',
    );
  });

  it("reads a CSV file as UTF-8 when its bytes are valid UTF-8", () => {
    expect(decodeCsvBytes(encodeText("1;Größe;€\n"))).toBe("1;Größe;€\n");
    // Windows-1252 would read these bytes as "Ã¤", so valid UTF-8 must win.
    expect(decodeCsvBytes(bytes(0xc3, 0xa4))).toBe("ä");
  });

  it("reads a CSV file that is no valid UTF-8 as Windows-1252, umlauts and ß intact", () => {
    // "1;Mähne Öl Süß;x" as a spreadsheet program on a German system saves it. Bytes 0x80 to 0x9F
    // (€, „, “) are checked in the browser test: Node 20's decoder reads them as Latin-1
    // (https://github.com/nodejs/node/issues/60888), browsers by the Windows-1252 table.
    const windows1252 = Uint8Array.from("1;Mähne Öl Süß;x", (c) => c.charCodeAt(0));
    expect(decodeCsvBytes(windows1252)).toBe("1;Mähne Öl Süß;x");
  });

  it("reads a CSV file marked as UTF-8 as UTF-8 even with a bad byte in it", () => {
    expect(decodeCsvBytes(bytes(0xef, 0xbb, 0xbf, 0xc3, 0xa4, 0xe4))).toBe("ä\ufffd");
  });
});
