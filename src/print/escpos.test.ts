/*
 * Pins down the exact bytes that `renderJob` makes from the lines of a print job. A text line
 * gives three blocks (bold, alignment, then size with text and line end), a QR line gives one
 * block and a line end, and each job closes with the same two blocks. Lines that cannot be
 * rendered are counted in `dropped` and leave no bytes behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { renderJob } from './escpos';

const JOB_END = [
  [13, 10, 13, 10, 13, 10, 13, 10, 13, 10],
  [27, 109],
];

/** The blocks of the given lines, without the job end, as plain arrays. */
function blocksOf(...lines: unknown[]): number[][] {
  const { commands } = renderJob(lines);
  // Cuts as many blocks as JOB_END has, so the two must change together. The spread makes plain
  // arrays that compare with the literals in the tables.
  return commands.slice(0, -2).map((b) => [...b]);
}

// prettier-ignore
const qr = (data: number[], size = 5, level = 50) => [
  27, 97, 1,
  29, 40, 107, 3, 0, 49, 67, size,
  29, 40, 107, 3, 0, 49, 69, level,
  29, 40, 107, (data.length + 3) & 0xff, (data.length + 3) >> 8, 49, 80, 48, ...data,
  29, 40, 107, 3, 0, 49, 81, 48,
];

let platform: FakePlatform;
beforeEach(() => {
  // Needed even where `platform` is not used: the text conversion goes through the installed
  // platform's text port.
  platform = installFakePlatform();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('renderJob', () => {
  // The size byte is width * 16 + height: 1 and 1 give 17, while 7.9 and -2 count as 7 and 0 and
  // give 112. Bold is on from 2 upwards. QR levels are held to 48 to 51, so 30 becomes 48 and 52
  // becomes 51, but a fraction such as 49.5 falls back to 50.
  it.each([
    [
      'bold 5, align 0',
      { type: 1, text: 'A', bold: 5, align: 0 },
      [
        [27, 69, 1],
        [27, 97, 0],
        [29, 33, 0, 65, 13, 10],
      ],
    ],
    [
      'bold 0 counts as normal, align 9 as right',
      { type: 1, text: 'A', bold: 0, align: 9 },
      [
        [27, 69, 0],
        [27, 97, 2],
        [29, 33, 0, 65, 13, 10],
      ],
    ],
    [
      'align absent is left, 2 is centre',
      { type: 1, text: '', bold: 2 },
      [
        [27, 69, 1],
        [27, 97, 0],
        [29, 33, 0, 13, 10],
      ],
    ],
    [
      'enlargement 1 x 1 gives 17',
      { type: 1, text: '', align: 2, widthEnlarge: 1, heightEnlarge: 1 },
      [
        [27, 69, 0],
        [27, 97, 1],
        [29, 33, 17, 13, 10],
      ],
    ],
    [
      'width 7, height -2, fractions taken whole',
      { type: 1, text: '', widthEnlarge: 7.9, heightEnlarge: -2 },
      [
        [27, 69, 0],
        [27, 97, 0],
        [29, 33, 112, 13, 10],
      ],
    ],
    [
      'Chinese text in GBK',
      { type: 1, text: '你好', bold: 1, align: 3 },
      [
        [27, 69, 0],
        [27, 97, 2],
        [29, 33, 0, 0xc4, 0xe3, 0xba, 0xc3, 13, 10],
      ],
    ],
    [
      'a character outside GBK is 63',
      { type: 1, text: 'a😀' },
      [
        [27, 69, 0],
        [27, 97, 0],
        [29, 33, 0, 97, 63, 13, 10],
      ],
    ],
    ['QR without size and level', { type: 3, text: 'abc' }, [qr([97, 98, 99]), [13, 10]]],
    ['QR level 49, size 8', { type: 3, text: 'a', level: 49, size: 8 }, [qr([97], 8, 49), [13, 10]]],
    ['QR level 52 is 51', { type: 3, text: 'a', level: 52 }, [qr([97], 5, 51), [13, 10]]],
    ['QR level 30 is 48', { type: 3, text: 'a', level: 30 }, [qr([97], 5, 48), [13, 10]]],
    ['QR level 49.5 is the default', { type: 3, text: 'a', level: 49.5 }, [qr([97], 5, 50), [13, 10]]],
    ['type 2 adds nothing', { type: 2, text: 'x' }, []],
  ])('%s', (_name, line, expected) => {
    expect(blocksOf(line)).toEqual(expected);
  });

  // The length field counts three bytes more than the data, low byte first: 300 + 3 = 303 = 1 *
  // 256 + 47 gives 47 and 1.
  it.each([
    [10, 13, 0],
    [300, 47, 1],
  ])('QR data of %i bytes gives pL %i, pH %i', (length, pL, pH) => {
    const [block] = blocksOf({ type: 3, text: 'x'.repeat(length) });
    // The alignment takes 3 bytes and the size and level commands 8 each, 19 in all; the next
    // command's three leading bytes put the length field at 22 and 23. Together with the closing
    // command the fixed part is 35 bytes.
    expect(block.slice(22, 24)).toEqual([pL, pH]);
    expect(block.length).toBe(35 + length);
  });

  it('an empty print_content gives only the job end', () => {
    expect(renderJob([]).commands.map((b) => [...b])).toEqual(JOB_END);
  });

  it('leaves out a line with an enlargement above 7 or a missing line and renders the rest', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // 8 is just above the limit of 7, and null stands for a missing line. Only the line with 'B'
    // is left, with size byte 0 * 16 + 3 = 3.
    const { commands, dropped } = renderJob([
      { type: 1, text: 'A', widthEnlarge: 8 },
      null,
      { type: 1, text: 'B', heightEnlarge: 3 },
    ]);
    expect(dropped).toBe(2);
    // The bold and alignment blocks appear once, so the dropped 'A' has not left half of its
    // commands in the job.
    expect(commands.map((b) => [...b])).toEqual([
      [27, 69, 0],
      [27, 97, 0],
      [29, 33, 3, 66, 13, 10],
      ...JOB_END,
    ]);
    expect(error).toHaveBeenCalledWith(
      '[error]',
      '错误：倍率超出允许范围（模式2允许0-7）',
      'at print/escpos',
    );
  });

  it('leaves out a line whose text cannot be converted', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails for whatever text it is given, so the QR line with plain 'q' is dropped too: both line
    // types convert through this port.
    platform.text.toGbk = () => {
      throw new Error('no table');
    };
    expect(
      renderJob([
        { type: 1, text: '你' },
        { type: 3, text: 'q' },
      ]).dropped,
    ).toBe(2);
    // Reads the first console call only; index 1 is the message after the level tag.
    expect(error.mock.calls[0][1]).toBe('UTF-8转换为GBK编码失败:');
  });
});
