// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appFontFaces } from '../web_view/frame_web_view';
import {
  addSheetFaces,
  type FaceTarget,
  installedFaceRules,
  installFontSheet,
  type SheetFace,
  sheetFace,
  sheetRuleBodies,
} from './font_sheet';

/**
 * Checks the font sheet code in the order data takes through it: sheet text becomes rule bodies,
 * bodies become faces, faces are made in batches and added together, and a whole sheet is fetched
 * and installed. The first two stages run on plain strings and a recording target, so they need no
 * font set. Installing needs a page, so the last group puts a fake FontFace and a fake font set on
 * the shared document, and both write to arrays that are emptied after each test.
 */
const BASE = 'https://app.example/assets/fonts.css';

// as the build writes the sheet: minified, the source's format glued to its address
const MINIFIED =
  '@font-face{font-family:Noto Sans JP;font-style:normal;font-display:swap;font-weight:300;' +
  'src:url(./a-300.woff2)format("woff2");unicode-range:U+25EE8,U+26FF6-26FF8,U+4??}' +
  '@font-face{font-family:Noto Sans JP;font-weight:600;src:url(./b-600.woff2)format("woff2")}';

describe('the faces of a font sheet', () => {
  it('reads the built sheet in its order, its addresses made absolute', () => {
    const faces = sheetRuleBodies(MINIFIED).map((body) => sheetFace(body, BASE));
    expect(faces).toEqual([
      {
        family: 'Noto Sans JP',
        source: 'url("https://app.example/assets/a-300.woff2")format("woff2")',
        descriptors: {
          style: 'normal',
          display: 'swap',
          weight: '300',
          unicodeRange: 'U+25EE8,U+26FF6-26FF8,U+4??',
        },
        rule:
          '@font-face{font-family:Noto Sans JP;font-style:normal;font-display:swap;font-weight:300;' +
          'src:url("https://app.example/assets/a-300.woff2")format("woff2");unicode-range:U+25EE8,U+26FF6-26FF8,U+4??}',
      },
      {
        family: 'Noto Sans JP',
        source: 'url("https://app.example/assets/b-600.woff2")format("woff2")',
        descriptors: { weight: '600' },
        rule: '@font-face{font-family:Noto Sans JP;font-weight:600;src:url("https://app.example/assets/b-600.woff2")format("woff2")}',
      },
    ]);
  });

  // Each row gives a name, a rule body and the expected face. A partial face is compared only in
  // the fields it lists, and null means the body lacks a family or a source and yields no face.
  it.each<[string, string, Partial<SheetFace> | null]>([
    [
      'a quoted family, spaces, comments and upper-case names',
      ' /* x */ FONT-FAMILY : "Noto Sans JP" ; Src : url( "/f/c.woff2" ) format("woff2") ; Font-Weight : 500 ',
      {
        family: 'Noto Sans JP',
        source: 'url("https://app.example/f/c.woff2") format("woff2")',
        descriptors: { weight: '500' },
      },
    ],
    [
      'a data address, whose semicolon does not end the source',
      "font-family:'X';src:url(data:font/woff2;base64,AAAA) format('woff2');font-weight:400",
      {
        family: 'X',
        source: 'url("data:font/woff2;base64,AAAA") format(\'woff2\')',
        descriptors: { weight: '400' },
      },
    ],
    [
      'a descriptor the font set does not take',
      'font-family:X;src:url(a.woff2);size-adjust:90%',
      { descriptors: {} },
    ],
    ['no source', 'font-family:X;font-weight:400', null],
    ['no family', 'src:url(a.woff2)', null],
    ['an empty rule', '', null],
  ])('%s', (_, body, expected) => {
    // Comments are stripped here because sheetFace expects a body without them: in a real run
    // sheetRuleBodies removes them from the whole sheet first.
    const face = sheetFace(body.replace(/\/\*[\s\S]*?\*\//g, ''), BASE);
    if (expected === null) expect(face).toBeNull();
    else expect(face).toMatchObject(expected);
  });

  it('finds no face in a sheet without font rules, and skips rules of other kinds', () => {
    expect(sheetRuleBodies('body{color:red}')).toEqual([]);
    expect(
      sheetRuleBodies(
        '/* @font-face{font-family:A;src:url(a)} */ p{margin:0} @font-face{font-family:B;src:url(b)}',
      ),
    ).toEqual(['font-family:B;src:url(b)']);
  });
});

/** A font set that records the faces made and added. */
function recordingTarget(
  refuse: (family: string) => boolean,
  refuseAdding: (family: string) => boolean = () => false,
) {
  const made: string[] = [];
  const added: string[] = [];
  const target: FaceTarget = {
    make: (family, source) => {
      // A refusal here stands for a descriptor the page cannot read, so the face never reaches the
      // add step.
      if (refuse(family)) throw new SyntaxError(`bad face ${family}`);
      made.push(family);
      return { family, source } as unknown as FontFace;
    },
    add: (face) => {
      // A refusal here comes after the face was made, which exercises the second place where
      // addSheetFaces skips a face.
      if (refuseAdding(face.family)) throw new DOMException('in use', 'InvalidModificationError');
      added.push(face.family);
    },
  };
  return { target, made, added };
}

/**
 * The rule text stays empty because addSheetFaces passes on only family, source and descriptors.
 */
const face = (family: string): SheetFace => ({
  family,
  source: `url(${family}.woff2)`,
  descriptors: {},
  rule: '',
});
/**
 * Uses the same zero timeout as addSheetFaces. Started after that function has queued its own
 * timer, it resolves once the next batch has been made.
 */
const aTaskLater = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('adding the faces', () => {
  it('makes them a few a task, then adds them all at once in their order, skipping what the page refuses', async () => {
    // f3 fails while being made and f5 while being added, so both paths into the skipped callback
    // are covered in one run.
    const { target, made, added } = recordingTarget(
      (family) => family === 'f3',
      (family) => family === 'f5',
    );
    const skipped: string[] = [];
    const faces = ['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6'].map(face);
    // With three faces a task the batches are f0 to f2, f3 to f5, and f6 alone. The promise is not
    // awaited yet, so the state between batches can be inspected.
    const done = addSheetFaces(faces, target, (f) => skipped.push(f.family), 3);
    // the first batch is made at the call, the next a task later; none is added before the last
    expect(made).toEqual(['f0', 'f1', 'f2']);
    await aTaskLater();
    // f3 was tried and refused but still counts towards its batch, so this task ends at f5 and f6
    // waits for the next one.
    expect(made).toEqual(['f0', 'f1', 'f2', 'f4', 'f5']);
    expect(added).toEqual([]);
    const result = await done;
    expect(added).toEqual(['f0', 'f1', 'f2', 'f4', 'f6']);
    // f3 is reported during making and f5 only during adding, so the order follows the two passes
    // as well as the sheet.
    expect(skipped).toEqual(['f3', 'f5']);
    expect(result.map((f) => f.family)).toEqual(added);
  });
});

describe('installing the sheet', () => {
  const made: { family: string; source: string; descriptors: FontFaceDescriptors }[] = [];
  const added: unknown[] = [];
  // The arrays are emptied in place, not replaced, because the fakes of every test write to these
  // same two arrays.
  afterEach(() => {
    made.length = 0;
    added.length = 0;
    vi.unstubAllGlobals();
  });

  /** The page with a font set and faces: happy-dom has neither. */
  function pageWithFontSet(): Document {
    class FakeFace {
      constructor(
        readonly family: string,
        readonly source: string,
        readonly descriptors: FontFaceDescriptors,
      ) {
        made.push({ family, source, descriptors });
      }
    }
    // installFontSheet looks for FontFace on the document's window and returns an empty list when
    // it is not a function, so without this stub no face would be made.
    vi.stubGlobal('FontFace', FakeFace);
    // The property must be configurable: each test defines it again with a new object on the same
    // document, and a second definition would otherwise throw.
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { add: (f: unknown) => added.push(f) },
    });
    return document;
  }

  it('adds every face of the fetched sheet and keeps its rules for the app’s own pages', async () => {
    const doc = pageWithFontSet();
    const asked: string[] = [];
    const fetcher = async (url: string) => {
      asked.push(url);
      // A Response built by hand has no url of its own, so installFontSheet resolves the font
      // addresses against the address it asked for.
      return new Response(MINIFIED, { status: 200 });
    };
    const faces = await installFontSheet(doc, 'https://app.example/assets/fonts.css', { fetcher });
    expect(asked).toEqual(['https://app.example/assets/fonts.css']);
    expect(faces).toHaveLength(2);
    expect(added).toHaveLength(2);
    // The weights show that both faces were made in the order of the sheet, 300 before 600.
    expect(made.map((f) => [f.family, f.descriptors.weight])).toEqual([
      ['Noto Sans JP', '300'],
      ['Noto Sans JP', '600'],
    ]);
    expect(installedFaceRules(doc)).toHaveLength(2);
    // the pages the app writes itself get the faces as rules
    const rules = appFontFaces(doc);
    expect(rules).toContain('src:url("https://app.example/assets/a-300.woff2")format("woff2")');
    expect(rules).toContain('unicode-range:U+25EE8,U+26FF6-26FF8,U+4??');
  });

  it('rejects a sheet that cannot be fetched and adds nothing', async () => {
    const doc = pageWithFontSet();
    // Installed rules are kept per document, and an earlier test may have left some on this one,
    // so the count is compared with its value beforehand and not with zero.
    const before = installedFaceRules(doc).length;
    await expect(
      installFontSheet(doc, '/assets/fonts.css', { fetcher: async () => new Response('', { status: 404 }) }),
    ).rejects.toThrow('404');
    // A fetcher that throws is a different path from a 404: no response exists to check, and the
    // error reaches the caller unchanged.
    await expect(
      installFontSheet(doc, '/assets/fonts.css', {
        fetcher: async () => {
          throw new TypeError('offline');
        },
      }),
    ).rejects.toThrow('offline');
    expect(added).toEqual([]);
    expect(installedFaceRules(doc)).toHaveLength(before);
  });
});
