import { it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { ICON_BACKGROUND, ICONS } from '../render-icons.mjs';

const read = (file) => JSON.parse(readFileSync(file, 'utf8'));
const manifest = read('src/manifest.webmanifest');

/** Width and height from a PNG's header. */
function pngSize(file) {
  const bytes = readFileSync(file);
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', `${file} is not a PNG`);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

it("the installed app's name is the label catalogue's appName", () => {
  const { appName } = read('src/assets/i18n/quorvelLabels.json').DATALABEL;
  assert.equal(manifest.name, appName);
  assert.equal(manifest.short_name, appName);
});

it('the colours are the toolbar colour, the theme-color of index.html and the icons background', () => {
  const toolbar = /--ion-color-primary:\s*(#[0-9a-f]{6})/i.exec(readFileSync('src/global.scss', 'utf8'))?.[1];
  const themeColor = /<meta name="theme-color" content="([^"]+)"/.exec(readFileSync('src/index.html', 'utf8'))?.[1];
  assert.ok(toolbar);
  for (const colour of [manifest.theme_color, manifest.background_color, themeColor, ICON_BACKGROUND]) assert.equal(colour?.toLowerCase(), toolbar.toLowerCase());
});

it('each icon is a rendered PNG of the size the manifest gives, 192 and 512 px of each purpose', () => {
  const listed = manifest.icons.map((icon) => `${icon.purpose} ${icon.sizes}`).sort();
  assert.deepEqual(listed, ['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);
  for (const icon of manifest.icons) {
    const file = `src/${icon.src}`;
    assert.ok(existsSync(file), `${file} is missing: node scripts/render-icons.mjs`);
    assert.equal(pngSize(file), icon.sizes, file);
    assert.ok(ICONS.some((rendered) => `assets/icons/${rendered.file}` === icon.src), `${icon.src} is not one the script renders`);
  }
});

