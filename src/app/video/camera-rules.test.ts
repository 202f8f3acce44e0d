// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fullLabelReply, korinStatusReply, lanterioStatusReply, reply } from '../bus/documents/fixtures';
import type { CodeCap } from '../bus/login/rights';
import {
  SMALL_PANEL_MASK,
  STOCK_SNAPSHOT,
  applySmallPanelCameras,
  applyTalvernCameras,
  cameraFamily,
  cameraMask,
  clipListed,
  isMediaReply,
  newCameras,
  readClipList,
  storedSnapshot,
} from './camera-rules';

/**
 * Camera numbers count from 1 while mask bits count from 0, so camera n sets bit n-1: `bits(3)` is
 * 4 and `bits(3, 4)` is 4 + 8 = 12. With no arguments the result is 0, which allows no camera.
 */
const bits = (...cams: number[]) => cams.reduce((m, n) => m | (1 << (n - 1)), 0);
/**
 * Rights in which only the camera mask differs from row to row; `cam` is the one field that
 * `cameraMask` reads.
 */
const caps = (cam: number): CodeCap => ({
  indice: 1,
  aree: 1,
  usc: '0'.repeat(32),
  zone: '0'.repeat(64),
  cam,
});
/**
 * Names go into the XML unescaped, so a row may not use `<` or `&`. An empty string still yields a
 * `clip` element, which the position test below relies on.
 */
const logclip = (names: string[]) =>
  `/logclip.xml<?xml version="1.0"?><logclip>${names.map((n) => `<clip>${n}</clip>`).join('')}</logclip>`;

// 0 and null differ here: 0 is a family with cameras of which this user may see none, null a
// family without cameras. Only TALVERN looks at the rights, so Lanterio answers 255 even when they
// allow camera 1 alone.
describe('camera mask', () => {
  it.each([
    ['TALVERN with rights', 'TALVERN', caps(bits(3)), bits(3)],
    ['TALVERN without rights', 'TALVERN', null, 0],
    ['KORIN', 'KORIN', null, 255],
    ['Lanterio, rights ignored', 'Lanterio', caps(1), 255],
    ['the voice dialer', 'MurmelaLTE', null, null],
    ['no family yet', undefined, caps(1), null],
  ])('%s', (_what, famiglia, codeCap, mask) => {
    expect(cameraMask(cameraFamily(famiglia), codeCap)).toBe(mask);
  });
});

// The number comes from characters 4 and 5 only, up to the first non-digit: "Cam1_1800.mp4" gives
// "1_" and so camera 1, while "Cam 1.mp4" starts with a space there and gives no camera. Wide
// masks such as 0xffff make sure that a refusal comes from the name: 0 and 17 fall outside 1-16,
// and both "Cam" and ".mp4" must match in case. ".mp4" may stand anywhere in the name, hence the
// ".bak" row.
describe('clip names', () => {
  it.each([
    ['Cam03_0930.mp4', bits(3), true],
    ['Cam01_0930.mp4', bits(3), false],
    ['Cam03.mp4', SMALL_PANEL_MASK, true],
    ['Cam12_1800.mp4', SMALL_PANEL_MASK, false],
    ['Cam12_1800.mp4', bits(12), true],
    ['Cam16_1800.mp4', bits(16), true],
    ['Cam17_1800.mp4', 0xffff, false],
    ['Cam00_1800.mp4', 0xffff, false],
    ['Cam1_1800.mp4', bits(1), true],
    ['Cam1x.mp4', bits(1), true],
    ['Cam 1.mp4', 0xffff, false],
    ['CamXY.mp4', 0xffff, false],
    ['Cam', 0xffff, false],
    ['cam01_0930.mp4', 0xffff, false],
    ['CAM01_0930.mp4', 0xffff, false],
    ['Cam01_0930.avi', 0xffff, false],
    ['Cam01_0930.MP4', 0xffff, false],
    ['Cam01.mp4.bak', bits(1), true],
    ['Cam01.mp4', null, false],
  ])('%s with mask %s: %s', (name, mask, listed) => {
    expect(clipListed(name, mask)).toBe(listed);
  });

  // The ids are positions in the reply, not in the result. The empty name at 1 and the lower-case
  // one at 2 are dropped, yet the last clip keeps id 3.
  it('keeps document order and counts every clip element, empty ones too', () => {
    const got = readClipList(logclip(['Cam01_a.mp4', '', 'cam01_b.mp4', 'Cam02_c.mp4']), SMALL_PANEL_MASK);
    expect(got).toEqual([
      { id: 0, descrizione: 'Cam01_a.mp4', visibile: true },
      { id: 3, descrizione: 'Cam02_c.mp4', visibile: true },
    ]);
  });

  // An unreadable reply gives an empty list instead of throwing. The mask allows all 16 cameras,
  // so the emptiness can only come from the document.
  it.each([
    ['no document', '/logclip.xml'],
    ['no end tag', '/logclip.xml<?xml version="1.0"?><logclip><clip>Cam01.mp4</clip>'],
    ['broken XML', '/logclip.xml<?xml version="1.0"?><logclip><clip>Cam01.mp4</logclip>'],
  ])('lists nothing for %s', (_what, text) => {
    expect(readClipList(text, 0xffff)).toEqual([]);
  });
});

describe('full panel cameras', () => {
  // A camera needs both a right and a name. The rights allow 3 and 4, the label names 1 to 3, so
  // only camera 3 (id 2) passes. Camera 1 has a name but no right and keeps its default entry
  // whole, the label's "Cortile" included in what is ignored.
  it('shows only the cameras the rights allow and the label names', () => {
    const label = fullLabelReply({ cam: ['Cortile', 'Garage', 'Retro', ''] });
    const got = applyTalvernCameras(newCameras(), label, caps(bits(3, 4)));
    expect(got.filter((c) => c.visibile).map((c) => [c.id, c.nome])).toEqual([[2, 'Retro']]);
    expect(got[0]).toEqual({ id: 0, nome: 'Telecamera 1', visibile: false, snapshot: STOCK_SNAPSHOT });
  });

  // New cameras start hidden, so a label or rights that give nothing must leave them that way.
  it.each([
    ['no label text', undefined, caps(0xff)],
    ['a label without a document', '/label.xml', caps(0xff)],
    ['no rights', fullLabelReply({ cam: ['Cortile'] }), null],
  ])('lists no camera with %s', (_what, label, codeCap) => {
    expect(applyTalvernCameras(newCameras(), label, codeCap).some((c) => c.visibile)).toBe(false);
  });

  // Names and rights cover 12 cameras, but the list stops at id 7. The second call starts from the
  // first result with blank names: entries that do not qualify are returned as they were, so both
  // visibility and names survive.
  it('never lists cameras 9-16 and never hides a camera again', () => {
    const names = Array.from({ length: 12 }, (_, k) => `C${k + 1}`);
    const first = applyTalvernCameras(newCameras(), fullLabelReply({ cam: names }), caps(0xfff));
    expect(first.filter((c) => c.visibile).map((c) => c.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    const again = applyTalvernCameras(first, fullLabelReply({ cam: ['', ''] }), caps(0xfff));
    expect(again.filter((c) => c.visibile).map((c) => c.nome)).toEqual(names.slice(0, 8));
  });
});

// Hexadecimal 05 is binary 101, which shows cameras 1 and 3. Names go by field position, not by
// visible camera: "Garage" in field 2 belongs to hidden camera 2, and camera 3 is shown with an
// empty name.
describe('KORIN8 and hub cameras', () => {
  it.each([
    ['KORIN8', korinStatusReply({ cam: '05,Ingresso,Garage' }), false],
    ['hub', lanterioStatusReply({ cam: '05,Ingresso,Garage' }), false],
    ['hub with a module', lanterioStatusReply({ cam: '05,Ingresso,Garage', nfon: 'Ombrelix' }), true],
  ])('%s: mask 05 shows cameras 1 and 3; camera 2 keeps its name hidden', (_what, text, module) => {
    const got = applySmallPanelCameras(newCameras(), text);
    expect(got?.videoModule).toBe(module);
    expect(got?.cameras.slice(0, 8).map((c) => [c.visibile, c.nome])).toEqual([
      [true, 'Ingresso'],
      [false, 'Garage'],
      [true, ''],
      [false, ''],
      [false, ''],
      [false, ''],
      [false, ''],
      [false, ''],
    ]);
  });

  // Unlike the full panel, visibility is replaced each time. FF shows all eight, then 02 leaves
  // only camera 2, named by field 2 ("B"). Camera 9 lies beyond the listed range and stays
  // untouched.
  it('follows each status: a camera hidden by the next document is hidden', () => {
    const shown = applySmallPanelCameras(newCameras(), korinStatusReply({ cam: 'FF' }))!.cameras;
    const next = applySmallPanelCameras(shown, korinStatusReply({ cam: '02,A,B' }))!.cameras;
    expect(next.filter((c) => c.visibile).map((c) => [c.id, c.nome])).toEqual([[1, 'B']]);
    expect(next[8]).toEqual(newCameras()[8]);
  });

  // Null, not an unchanged list, tells the caller that there is nothing to apply.
  it.each([
    ['no document', '/status.xml'],
    ['broken XML', reply('/status.xml', '<cam>FF</ca>')],
  ])('changes nothing for %s', (_what, text) => {
    expect(applySmallPanelCameras(newCameras(), text)).toBeNull();
  });
});

// Media is recognised by exclusion. Base64 has no dot in its alphabet, so picture data can never
// contain ".xml" or ".cgi" by chance.
describe('media replies and stored snapshots', () => {
  it.each([
    ['/9j/4AAQSkZJRg==', true],
    ['livevideo;3', true],
    ['/status.xml<?xml?>', false],
    ['/login.cgi?Id=x&f=cMASTER', false],
    ['', false],
  ])('%s is media: %s', (text, media) => {
    expect(isMediaReply(text)).toBe(media);
  });

  // Stored values arrive as unknown: a non-string or any other URL scheme gives null, and the
  // stock picture stays. Only the prefix is compared; the data after it is not decoded.
  it.each([
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['javascript:alert(1)', null],
    [42, null],
    [null, null],
  ])('stored %j shows %j', (value, shown) => {
    expect(storedSnapshot(value)).toBe(shown);
  });
});
