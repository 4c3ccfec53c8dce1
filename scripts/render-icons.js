// Renders every icon the app ships from its mark, assets/mark/vanteo-mark.svg:
//   node scripts/render-icons.js
// The launcher icon is the mark as drawn; the other images are built from its parts (the tile,
// the glyph and the mask that carves the V), so editing the one SVG changes them all.
const fs = require('node:fs');
const path = require('node:path');

const { Resvg } = require('@resvg/resvg-js');

const ROOT = path.resolve(__dirname, '..');
const ASSETS = path.join(ROOT, 'assets');
const SOURCE = path.join(ASSETS, 'mark', 'vanteo-mark.svg');
const SIZE = 1024;

// An adaptive icon's layers are 108 dp squares; the launcher masks them to a shape of its own but
// always shows the central circle 66 dp across, so the foreground must stay inside it.
const SAFE_RADIUS = (SIZE * 33) / 108;
// The glyph's farthest point (the bubble's tail) is 429 px from the centre as drawn: this brings it
// to about 292 px, a little inside the safe circle.
const FOREGROUND_SCALE = 0.68;
// The splash image keeps to its inscribed circle, so Android's splash screen (which shows its icon
// through a circle 192 dp across) shows it whole at any imageWidth up to 192 dp.
const SPLASH_SCALE = 1.12;
// At 48 px a browser tab needs a bolder glyph than the launcher, on a rounded tile.
const FAVICON_SCALE = 1.25;
const FAVICON_CORNER = 0.21;

/** The one element of `svg` whose start tag matches `start`, with its contents. */
function element(svg, start, name) {
  const match = svg.match(new RegExp(`${start}[^>]*?(?:/>|>[\\s\\S]*?</${name}>)`));
  if (!match) throw new Error(`${path.relative(ROOT, SOURCE)} has no ${start}…`);
  return match[0];
}

function parts(svg) {
  const background = element(svg, '<rect id="background"', 'rect');
  const fill = background.match(/fill="(#[0-9A-Fa-f]{6})"/);
  if (!fill) throw new Error('the background tile needs a fill="#RRGGBB"');
  return {
    defs: element(svg, '<defs', 'defs'),
    background,
    glyph: element(svg, '<g id="glyph"', 'g'),
    tileColor: fill[1].toUpperCase(),
  };
}

function document(...content) {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    ...content,
    '</svg>',
  ].join('\n');
}

/** `content` scaled about the centre of the canvas. */
function scaled(content, scale) {
  const c = SIZE / 2;
  return `<g transform="translate(${c} ${c}) scale(${scale}) translate(${-c} ${-c})">${content}</g>`;
}

/** The glyph in one colour: Android tints a monochrome layer and reads only its alpha. */
function monochrome(glyph) {
  return glyph.replace(/fill="#[0-9A-Fa-f]{6}"/g, 'fill="#FFFFFF"');
}

function images(svg) {
  const { defs, background, glyph, tileColor } = parts(svg);
  const corner = SIZE * FAVICON_CORNER;
  const tile = background.replace('<rect ', `<rect rx="${corner}" ry="${corner}" `);
  return {
    tileColor,
    outputs: [
      { file: 'icon.png', svg, width: SIZE, opaque: true },
      { file: 'android-icon-background.png', svg: document(background), width: SIZE, opaque: true },
      {
        file: 'android-icon-foreground.png',
        svg: document(defs, scaled(glyph, FOREGROUND_SCALE)),
        width: SIZE,
        within: SAFE_RADIUS,
      },
      {
        file: 'android-icon-monochrome.png',
        svg: document(defs, scaled(monochrome(glyph), FOREGROUND_SCALE)),
        width: SIZE,
        within: SAFE_RADIUS,
      },
      {
        file: 'splash-icon.png',
        svg: document(defs, scaled(glyph, SPLASH_SCALE)),
        width: SIZE,
        within: SIZE / 2,
      },
      { file: 'favicon.png', svg: document(defs, tile, scaled(glyph, FAVICON_SCALE)), width: 48 },
    ],
  };
}

/**
 * Why a rendered image is unfit to ship, if it is: `opaque` images may have no see-through
 * pixel, and images with `within` may draw nothing farther than that from the centre.
 */
function problemWith({ opaque, within }, { pixels, width, height }) {
  const centre = width / 2;
  const radius = (within * width) / SIZE;
  let drawn = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const alpha = pixels[(y * width + x) * 4 + 3];
      if (alpha > 0) drawn++;
      if (opaque && alpha < 255) return `pixel ${x},${y} is not opaque`;
      if (within && alpha > 0 && Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius) {
        return `pixel ${x},${y} lies outside the circle the image must keep to`;
      }
    }
  }
  return drawn === 0 ? 'nothing was drawn' : undefined;
}

function render() {
  const { tileColor, outputs } = images(fs.readFileSync(SOURCE, 'utf8'));
  const problems = [];
  for (const output of outputs) {
    const image = new Resvg(output.svg, {
      fitTo: { mode: 'width', value: output.width },
      font: { loadSystemFonts: false },
    }).render();
    const problem = problemWith(output, image);
    if (problem) {
      problems.push(`${output.file}: ${problem}`);
      continue;
    }
    fs.writeFileSync(path.join(ASSETS, output.file), image.asPng());
    console.log(`assets/${output.file}  ${image.width}x${image.height}`);
  }
  console.log(`tile colour ${tileColor} (adaptive icon and splash background in app.json)`);
  return problems;
}

if (require.main === module) {
  const problems = render();
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exitCode = 1;
  }
}

module.exports = { images, problemWith };
