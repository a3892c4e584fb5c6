// Our own drawings for the icon code points that the free icon faces do not have. Each is a few
// strokes on a 512 × 512 grid in the current text colour, kept simple so it reads at 15 px.

export interface SvgShape {
  readonly d: string;
  /** Filled instead of stroked. */
  readonly fill?: boolean;
}

export interface SvgGlyph {
  readonly viewBox: string;
  readonly strokeWidth: number;
  readonly shapes: readonly SvgShape[];
}

const pin = 'M256 472C256 472 96 312 96 200A160 160 0 0 1 416 200C416 312 256 472 256 472Z';
const smallPin = 'M256 392C256 392 144 276 144 184A112 112 0 0 1 368 184C368 276 256 392 256 392Z';

function glyph(...shapes: SvgShape[]): SvgGlyph {
  return { viewBox: '0 0 512 512', strokeWidth: 40, shapes };
}

export const ownGlyphs: ReadonlyMap<number, SvgGlyph> = new Map([
  // A failed load: a cloud with an exclamation mark.
  [
    0xe137,
    glyph(
      { d: 'M152 400H376A88 88 0 0 0 392 226A128 128 0 0 0 144 196A104 104 0 0 0 152 400Z' },
      { d: 'M264 236V300' },
      { d: 'M246 348A18 18 0 1 0 282 348A18 18 0 1 0 246 348Z', fill: true },
    ),
  ],
  // A photo that did not load: a picture, struck through.
  [
    0xe1b7,
    glyph(
      { d: 'M80 96H432A32 32 0 0 1 464 128V384A32 32 0 0 1 432 416H80A32 32 0 0 1 48 384V128A32 32 0 0 1 80 96Z' },
      { d: 'M96 368L208 248L288 328L336 280L416 368' },
      { d: 'M64 64L448 448' },
    ),
  ],
  // A device asking to be paired: a phone sending.
  [
    0xe1f0,
    glyph(
      { d: 'M128 48H256A32 32 0 0 1 288 80V432A32 32 0 0 1 256 464H128A32 32 0 0 1 96 432V80A32 32 0 0 1 128 48Z' },
      { d: 'M176 400H208' },
      { d: 'M352 192A96 96 0 0 1 352 320' },
      { d: 'M416 136A176 176 0 0 1 416 376' },
    ),
  ],
  // A note: a pencil over a line.
  [0xe1ff, glyph({ d: 'M96 448H416' }, { d: 'M128 376V304L336 96L408 168L200 376Z' })],
  // Turning back: an arrow that bends round to the start.
  [0xe632, glyph({ d: 'M192 128L96 224L192 320' }, { d: 'M96 224H320A104 104 0 0 1 320 432H256' })],
  // A policy: a page with a shield.
  [
    0xe64e,
    glyph(
      { d: 'M128 48H320L400 128V464H128Z' },
      { d: 'M264 200L336 228V288C336 336 304 368 264 384C224 368 192 336 192 288V228Z' },
    ),
  ],
  // Handed on: an arrow leaving an open box.
  [
    0xf311,
    glyph(
      { d: 'M232 96H112A32 32 0 0 0 80 128V384A32 32 0 0 0 112 416H232' },
      { d: 'M192 256H432' },
      { d: 'M352 176L432 256L352 336' },
    ),
  ],
  // A visit in doubt: a pin with a question mark.
  [
    0xf603,
    glyph(
      { d: pin },
      { d: 'M216 172A40 40 0 1 1 276 206C262 214 256 224 256 240' },
      { d: 'M240 288A16 16 0 1 0 272 288A16 16 0 1 0 240 288Z', fill: true },
    ),
  ],
  // No location: a pin, struck through.
  [0xf605, glyph({ d: pin }, { d: 'M256 200m-48 0a48 48 0 1 0 96 0a48 48 0 1 0 -96 0' }, { d: 'M64 64L448 448' })],
  // A new place: a pin with a plus.
  [0xf60a, glyph({ d: pin }, { d: 'M256 136V264' }, { d: 'M192 200H320' })],
  // A rough position: a small pin over a wide ring.
  [
    0xf60b,
    glyph(
      { d: smallPin },
      { d: 'M256 184m-36 0a36 36 0 1 0 72 0a36 36 0 1 0 -72 0' },
      { d: 'M120 392C72 404 48 420 48 436C48 464 140 480 256 480C372 480 464 464 464 436C464 420 440 404 392 392' },
    ),
  ],
  // Taking the position: cross hairs.
  [
    0xf60e,
    glyph(
      { d: 'M112 256A144 144 0 1 0 400 256A144 144 0 1 0 112 256Z' },
      { d: 'M256 32V112M256 400V480M32 256H112M400 256H480' },
      { d: 'M216 256A40 40 0 1 0 296 256A40 40 0 1 0 216 256Z', fill: true },
    ),
  ],
  // A record of work: a clipboard with lines.
  [
    0xf737,
    glyph(
      {
        d: 'M160 80H112A32 32 0 0 0 80 112V448A32 32 0 0 0 112 480H400A32 32 0 0 0 432 448V112A32 32 0 0 0 400 80H352',
      },
      { d: 'M192 40H320V112H192Z' },
      { d: 'M160 224H352M160 304H352M160 384H288' },
    ),
  ],
  // Urgent: a beacon with rays.
  [
    0xf8fa,
    glyph(
      { d: 'M144 400V296A112 112 0 0 1 368 296V400' },
      { d: 'M96 400H416V464H96Z' },
      { d: 'M256 40V104M88 104L136 152M424 104L376 152' },
    ),
  ],
]);
