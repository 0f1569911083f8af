// The packaged media and fonts are made once by assets/make-media.sh and committed; these checks
// catch a title font added to the table without its file, a licence left behind, or a file that
// is not what its name says.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TITLE_FONTS } from './theme';

const ASSETS = join(import.meta.dirname, '..', '..', 'assets');
const bytes = (path: string) => readFileSync(join(ASSETS, path));

describe('packaged title fonts', () => {
  const css = bytes('fonts/fonts.css').toString('utf8');
  const ids = TITLE_FONTS.map((f) => f.id).filter((id) => id !== '');

  it.each(ids)('%s: a TrueType file, its licence beside it, and one @font-face under the id', (id) => {
    const ttf = bytes(`fonts/${id}.ttf`);
    expect(ttf.readUInt32BE(0)).toBe(0x00010000);
    expect(readFileSync(join(ASSETS, `fonts/${id}.LICENSE.txt`), 'utf8')).toMatch(
      /SIL OPEN FONT LICENSE|Apache License/i,
    );
    const faces = css.split('@font-face').filter((block) => block.includes(`font-family: '${id}';`));
    expect(faces).toHaveLength(1);
    expect(faces[0]).toContain(`url('./${id}.ttf')`);
  });

  it('declares no font that the table does not offer', () => {
    const families = [...css.matchAll(/font-family: '([^']+)';/g)].map((m) => m[1]);
    expect(families.sort()).toEqual([...ids].sort());
  });
});

describe('packaged media', () => {
  it.each(['videos/landscape.mp4', 'videos/portrait.mp4'])('%s is an MP4 under 1 MB', (path) => {
    expect(bytes(path).subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(statSync(join(ASSETS, path)).size).toBeLessThan(1024 * 1024);
  });

  it('the logo is a 512 px PNG with an alpha channel; the background a JPEG', () => {
    const png = bytes('images/logo.png');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
    // colour type 6: RGBA
    expect(png[25]).toBe(6);
    const jpg = bytes('images/cyber_bg.jpg');
    expect([jpg[0], jpg[1]]).toEqual([0xff, 0xd8]);
  });
});
