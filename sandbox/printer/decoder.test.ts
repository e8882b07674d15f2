/*
 * Feeds hand-built ESC/POS byte streams to the decoder and compares the lines, cuts and warnings
 * it gives back. Small helpers encode text as GBK and join command blocks into one stream, so a
 * test reads as the sequence a sender would transmit. The last test passes a decoded job on to the
 * renderer and checks whole rows of its picture.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { decodeEscPos, type PrintedLine } from './decoder';
import { renderJob } from './render';

const gbk = (text: string) => [...iconv.encode(text, 'gbk')];
/**
 * Flattens one level only: the nested result of textBlocks has to be spread into the call, while
 * qrBlocks is already flat and goes in whole.
 */
const bytes = (...parts: (number | number[])[]) => Uint8Array.from(parts.flat());
const plain = { bold: false, align: 'left', width: 1, height: 1 } as const;

// A text line as the client's print service sends it: bold, alignment, then size + text + CR LF.
const textBlocks = (text: string, bold: 0 | 1, align: 0 | 1 | 2, size: number) => [
  [27, 69, bold],
  [27, 97, align],
  [29, 33, size, ...gbk(text), 13, 10],
];

// A QR line as the client sends it: centre, size, error correction, store, print, then CR LF.
function qrBlocks(data: string, size: number, level: number): number[] {
  const payload = gbk(data);
  // The length counts the three bytes 49, 80, 48 before the payload too, and it counts GBK bytes,
  // not characters. It is sent low byte first: 300 bytes of data give 303, sent as 47 and 1.
  const n = payload.length + 3;
  // The print command comes last because the decoder takes size, level and data from what earlier
  // commands stored. The closing LF then adds an empty text line after the code.
  return [
    ...[27, 97, 1],
    ...[29, 40, 107, 3, 0, 49, 67, size],
    ...[29, 40, 107, 3, 0, 49, 69, level],
    ...[29, 40, 107, n & 0xff, n >> 8, 49, 80, 48, ...payload],
    ...[29, 40, 107, 3, 0, 49, 81, 48],
    ...[13, 10],
  ];
}

describe('decodeEscPos', () => {
  // A text line takes the mode in force at its first byte; an empty one takes the mode at its line
  // end. In the ESC d case the pending "a" counts as the first of the three lines, leaving two
  // blanks.
  it.each<[string, Uint8Array, PrintedLine[]]>([
    ['plain ASCII line', bytes(gbk('Hello'), 10), [{ text: 'Hello', ...plain }]],
    ['CR is not a line end', bytes(gbk('A'), 13, gbk('B'), 13, 10), [{ text: 'AB', ...plain }]],
    [
      'Chinese text, bold, centred, double width and height',
      bytes(...textBlocks('欢迎光临', 1, 1, 0x11)),
      [{ text: '欢迎光临', bold: true, align: 'center', width: 2, height: 2 }],
    ],
    [
      'size byte splits into width (high nibble) and height (low nibble)',
      bytes(...textBlocks('合计：￥28.00', 0, 2, 0x20)),
      [{ text: '合计：￥28.00', bold: false, align: 'right', width: 3, height: 1 }],
    ],
    [
      'empty text line keeps its attributes',
      bytes(...textBlocks('', 1, 2, 0)),
      [{ ...plain, text: '', bold: true, align: 'right' }],
    ],
    [
      'ESC @ resets the mode',
      bytes([27, 69, 1, 29, 33, 0x11], [27, 64], gbk('x'), 10),
      [{ text: 'x', ...plain }],
    ],
    [
      'ESC d n prints the pending line and feeds the rest',
      bytes(gbk('a'), [27, 100, 3]),
      [
        { text: 'a', ...plain },
        { text: '', ...plain },
        { text: '', ...plain },
      ],
    ],
    ['text without a line end is still printed', bytes(gbk('尾')), [{ text: '尾', ...plain }]],
    [
      'ASCII digits "0"/"1"/"2" also select alignment',
      bytes([27, 97, 50], gbk('r'), 10),
      [{ text: 'r', ...plain, align: 'right' }],
    ],
  ])('%s', (_name, input, lines) => {
    const job = decodeEscPos(input);
    expect(job.lines).toEqual(lines);
    expect(job.warnings).toEqual([]);
  });

  it('reads a QR block with its size, level and payload, Chinese included', () => {
    const job = decodeEscPos(bytes(qrBlocks('https://example.com/o?id=订单1', 6, 51)));
    // Level byte 51 reads as H, and model 2 is the decoder's default since no model command is
    // sent. The blank line from the closing CR LF is still centred because alignment lasts until
    // changed or reset.
    expect(job.lines).toEqual([
      { qr: 'https://example.com/o?id=订单1', size: 6, level: 'H', model: 2, align: 'center' },
      { text: '', ...plain, align: 'center' },
    ]);
  });

  it('reads a QR payload longer than 255 bytes (two length bytes)', () => {
    const data = 'x'.repeat(300);
    const [line] = decodeEscPos(bytes(qrBlocks(data, 5, 48))).lines;
    expect(line).toMatchObject({ qr: data, level: 'L' });
  });

  it('decodes a whole job: initialise, lines, job end with five feeds and the cut', () => {
    const job = decodeEscPos(
      bytes(
        [27, 64],
        ...textBlocks('小票', 1, 1, 0x11),
        qrBlocks('DD2412280001', 5, 50),
        [13, 10, 13, 10, 13, 10, 13, 10, 13, 10],
        [27, 109],
      ),
    );
    expect(job.initialized).toBe(true);
    expect(job.cuts).toBe(1);
    // Six blanks follow the code: one from the QR block's own CR LF and five from the feeds.
    expect(job.lines.map((l) => ('qr' in l ? `qr:${l.qr}` : l.text))).toEqual([
      '小票',
      'qr:DD2412280001',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(job.lines[1]).toMatchObject({ level: 'Q', size: 5 });
  });

  it.each([
    ['GS V 0 (full cut)', [29, 86, 0]],
    ['GS V 66 n (feed and cut)', [29, 86, 66, 3]],
    ['ESC i', [27, 105]],
  ])('counts a cut: %s', (_name, cut) => {
    // No LF follows "a", so it appears as its own line only if the cut prints pending text first.
    // In the GS V 66 case, a parameter left unread would show up as a control byte warning.
    const job = decodeEscPos(bytes(gbk('a'), cut, gbk('b'), 10));
    expect(job.cuts).toBe(1);
    expect(job.lines.map((l) => ('text' in l ? l.text : ''))).toEqual(['a', 'b']);
    expect(job.warnings).toEqual([]);
  });

  it('warns about unknown and truncated commands instead of failing', () => {
    // The unknown command at byte 2 is passed over as two bytes, so "ok" survives. The last
    // command starts at byte 7 and announces 10 bytes but has one; the warning names its start,
    // not the place where the data ran out.
    const job = decodeEscPos(bytes([27, 64], [27, 0x7e], gbk('ok'), 10, [29, 40, 107, 10, 0, 49]));
    expect(job.initialized).toBe(true);
    expect(job.lines).toEqual([{ text: 'ok', ...plain }]);
    expect(job.warnings).toEqual(['unknown command ESC 126 at byte 2', 'truncated command at byte 7']);
  });

  it('says when a stream does not start with ESC @', () => {
    expect(decodeEscPos(bytes(gbk('a'), 10)).initialized).toBe(false);
  });
});

describe('renderJob', () => {
  it('places lines by alignment, counting Chinese as two columns, and marks bold and size', () => {
    const job = decodeEscPos(bytes(...textBlocks('中文', 1, 1, 0x11), ...textBlocks('R', 0, 2, 0)));
    const lines = renderJob(job, 'job 1', 10).split('\n');
    // "中文" at double width takes 8 of 10 columns: one space each side.
    expect(lines).toContain('B2x2 | 中文');
    // Nothing is marked in the gutter, and R takes one of the 10 columns, so nine spaces stand
    // before it.
    expect(lines).toContain('     |         R');
  });
});
