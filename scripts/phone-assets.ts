// Icons and splash screens of one edition in the Android and iOS projects, and the check that they are there.
//   tsx scripts/phone-assets.ts apply EDITION [ROOT]   (cap-sync runs it; ROOT holds android/ and ios/)
//   tsx scripts/phone-assets.ts check                  (npm test: every edition, in temporary copies)
// @capacitor/assets (on sharp) makes the legacy launcher icons, the iOS icon and both splash sets from
// resources/{edition}/icon-only.png, splash.png and splash-dark.png. It draws adaptive layers on the 48 dp
// grid of legacy icons and knows no monochrome layer, so the adaptive icon (108 dp layers with a monochrome
// one for themed icons) and the Android 12 splash icon are drawn here with the same sharp.
import sharp from 'sharp';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { Environment } from '../src/app/core/environment-record';
import { environment as tovan } from '../src/environments/environment';
import { environment as kestrun } from '../src/environments/environment.kestrun';
import { environment as morva } from '../src/environments/environment.morva';

export const EDITIONS = ['tovan', 'morva', 'kestrun'] as const;
export type Edition = (typeof EDITIONS)[number];
const ENVIRONMENTS: Record<Edition, Environment> = { tovan, morva, kestrun };
/** Background of the dark-mode splash screens. */
export const SPLASH_DARK = '#121212';

export function editionColour(edition: Edition): { brand: string; colour: string } {
  const env = ENVIRONMENTS[edition];
  return { brand: env.customBrand, colour: env.statusBarColor.toLowerCase() };
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
type Density = keyof typeof DENSITIES;
/** Sizes in dp: legacy launcher icon, adaptive icon layer, Android 12 splash icon (no icon background). */
const LEGACY_DP = 48;
const ADAPTIVE_DP = 108;
const SPLASH_ICON_DP = 288;
const IOS_ICON = 1024;

const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';

/** Files of Capacitor's templates that the generator writes under other names, or not at all. */
const STALE = [
  `${RES}/drawable/ic_launcher_background.xml`,
  `${RES}/drawable-v24/ic_launcher_foreground.xml`,
  `${XCASSETS}/Splash.imageset/splash-2732x2732.png`,
  `${XCASSETS}/Splash.imageset/splash-2732x2732-1.png`,
  `${XCASSETS}/Splash.imageset/splash-2732x2732-2.png`,
];

const ADAPTIVE_XML = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;

function colourXml(colour: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- The edition's colour (scripts/phone-assets.ts): adaptive icon background and Android 12 splash. -->
    <color name="ic_launcher_background">${colour}</color>
</resources>
`;
}

const LAUNCH_THEME =
  /(<style name="AppTheme\.NoActionBarLaunch" parent="Theme\.SplashScreen">)[\s\S]*?(<\/style>)/;
const LAUNCH_ITEMS = `
        <item name="windowSplashScreenBackground">@color/ic_launcher_background</item>
        <item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>
        <item name="android:background">@drawable/splash</item>
    `;

async function png(source: string, px: number, file: string): Promise<void> {
  mkdirSync(join(file, '..'), { recursive: true });
  await sharp(source).resize(px, px).png({ compressionLevel: 9 }).toFile(file);
}

/** Puts the edition's icons and splash screens into ROOT/android and ROOT/ios. */
export async function apply(edition: Edition, root = '.'): Promise<void> {
  const { colour } = editionColour(edition);
  const sources = `resources/${edition}`;
  for (const file of STALE) rmSync(join(root, file), { force: true });

  // The generator resolves every path against its working directory, absolute ones too.
  const output = execFileSync(
    resolve('node_modules/.bin/capacitor-assets'),
    [
      'generate',
      '--android',
      '--ios',
      ...['--assetPath', relative(root, sources)],
      ...['--iconBackgroundColor', colour, '--splashBackgroundColor', colour],
      ...['--splashBackgroundColorDark', SPLASH_DARK],
    ],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  if (/not found|skipping|No platforms|No assets/i.test(output)) {
    throw new Error(`capacitor-assets did not generate for ${edition}:\n${output}`);
  }

  const res = join(root, RES);
  const layers: Promise<void>[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const px = (dp: number) => Math.round(dp * scale);
    const mipmap = join(res, `mipmap-${density}`);
    layers.push(
      png(`${sources}/adaptive-foreground.png`, px(ADAPTIVE_DP), `${mipmap}/ic_launcher_foreground.png`),
      png(`${sources}/adaptive-monochrome.png`, px(ADAPTIVE_DP), `${mipmap}/ic_launcher_monochrome.png`),
      png(
        `${sources}/adaptive-foreground.png`,
        px(SPLASH_ICON_DP),
        join(res, `drawable-${density}/splash_icon.png`),
      ),
    );
    // The background layer is the colour resource.
    rmSync(`${mipmap}/ic_launcher_background.png`, { force: true });
  }
  // The generator's ldpi set: phones of that density are long gone, and it would carry 48 dp layers.
  rmSync(join(res, 'mipmap-ldpi'), { recursive: true, force: true });
  await Promise.all(layers);
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    writeFileSync(join(res, `mipmap-anydpi-v26/${name}.xml`), ADAPTIVE_XML);
  }
  writeFileSync(join(res, 'values/ic_launcher_background.xml'), colourXml(colour));
  const stylesPath = join(res, 'values/styles.xml');
  const styles = readFileSync(stylesPath, 'utf8');
  if (!LAUNCH_THEME.test(styles)) throw new Error(`${stylesPath}: launch theme not found`);
  writeFileSync(stylesPath, styles.replace(LAUNCH_THEME, `$1${LAUNCH_ITEMS}$2`));
}

// ---------------------------------------------------------------------------------------------- check

interface Picture {
  width: number;
  height: number;
  channels: number;
  hasAlpha: boolean;
  pixel(x: number, y: number): string;
}

async function picture(file: string): Promise<Picture> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const meta = await sharp(file).metadata();
  return {
    width: info.width,
    height: info.height,
    channels: info.channels,
    hasAlpha: meta.hasAlpha,
    pixel(x, y) {
      const at = (Math.floor(y) * info.width + Math.floor(x)) * info.channels;
      const rgb = [0, 1, 2].map((c) => (data[at + c] ?? 0).toString(16).padStart(2, '0')).join('');
      const alpha = info.channels === 4 ? (data[at + 3] ?? 0) : 255;
      return alpha === 255 ? `#${rgb}` : alpha === 0 ? 'transparent' : `#${rgb}/${alpha}`;
    },
  };
}

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** Icon and splash files of Capacitor's own templates, by path inside a project, with their hashes. */
function capacitorDefaults(): Map<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'cap-templates-'));
  try {
    const assets = 'node_modules/@capacitor/cli/assets';
    mkdirSync(join(dir, 'android'));
    mkdirSync(join(dir, 'ios/App'), { recursive: true });
    execFileSync('tar', ['-xzf', `${assets}/android-template.tar.gz`, '-C', join(dir, 'android')]);
    execFileSync('tar', ['-xzf', `${assets}/ios-spm-template.tar.gz`, '-C', join(dir, 'ios')]);
    const found = new Map<string, string>();
    for (const file of files(dir)) {
      const path = relative(dir, file);
      if (isArtwork(path)) found.set(path, sha(file));
    }
    return found;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Files that make the launcher icon and splash screen of a project. */
function isArtwork(path: string): boolean {
  return (
    path.startsWith(`${RES}/mipmap`) ||
    path.startsWith(`${RES}/drawable`) ||
    path === `${RES}/values/ic_launcher_background.xml` ||
    (path.startsWith(`${XCASSETS}/`) && path.endsWith('.png'))
  );
}

/** What is wrong with ROOT's projects for the edition (empty when both hold its icons and splash). */
export async function verify(
  edition: Edition,
  root: string,
  defaults: Map<string, string>,
): Promise<string[]> {
  const { colour } = editionColour(edition);
  const faults: string[] = [];
  const fault = (text: string) => faults.push(`${edition}: ${text}`);
  const res = join(root, RES);

  async function icon(file: string, px: number, what: string, probe: (p: Picture) => void): Promise<void> {
    if (!existsSync(file)) return void fault(`${relative(root, file)} missing`);
    const p = await picture(file);
    if (p.width !== px || p.height !== px)
      fault(`${relative(root, file)} is ${p.width}×${p.height}, not ${px}×${px}`);
    else probe(p);
    void what;
  }
  const expect = (file: string, what: string, got: string, want: string) => {
    if (got !== want) fault(`${relative(root, file)}: ${what} is ${got}, not ${want}`);
  };

  for (const [density, scale] of Object.entries(DENSITIES) as [Density, number][]) {
    const mipmap = join(res, `mipmap-${density}`);
    const legacy = Math.round(LEGACY_DP * scale);
    const adaptive = Math.round(ADAPTIVE_DP * scale);
    for (const name of ['ic_launcher.png', 'ic_launcher_round.png']) {
      const file = join(mipmap, name);
      // Coloured square (round: disc) around a white shield.
      await icon(file, legacy, 'legacy', (p) => {
        expect(file, 'colour beside the shield', p.pixel(legacy * 0.2, legacy / 2), colour);
        expect(file, 'centre', p.pixel(legacy / 2, legacy * 0.4), '#ffffff');
      });
    }
    const fg = join(mipmap, 'ic_launcher_foreground.png');
    await icon(fg, adaptive, 'foreground', (p) => {
      expect(fg, 'corner', p.pixel(0, 0), 'transparent');
      expect(fg, 'centre', p.pixel(adaptive / 2, adaptive * 0.4), '#ffffff');
    });
    const mono = join(mipmap, 'ic_launcher_monochrome.png');
    await icon(mono, adaptive, 'monochrome', (p) => {
      expect(mono, 'corner', p.pixel(0, 0), 'transparent');
      expect(mono, 'shield', p.pixel(adaptive / 2, adaptive * 0.35), '#ffffff');
    });
    const splashIcon = join(res, `drawable-${density}/splash_icon.png`);
    await icon(splashIcon, Math.round(SPLASH_ICON_DP * scale), 'splash icon', (p) =>
      expect(splashIcon, 'centre', p.pixel(p.width / 2, p.height * 0.4), '#ffffff'),
    );
  }

  const xml = (path: string) => (existsSync(join(res, path)) ? readFileSync(join(res, path), 'utf8') : '');
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const adaptive = xml(`mipmap-anydpi-v26/${name}.xml`);
    for (const layer of ['background', 'foreground', 'monochrome']) {
      if (!new RegExp(`<${layer} android:drawable="@(color|mipmap)/ic_launcher_${layer}"`).test(adaptive)) {
        fault(`mipmap-anydpi-v26/${name}.xml has no ${layer} layer`);
      }
    }
  }
  if (
    !xml('values/ic_launcher_background.xml').includes(
      `<color name="ic_launcher_background">${colour}</color>`,
    )
  ) {
    fault(`values/ic_launcher_background.xml does not hold ${colour}`);
  }
  const launch = LAUNCH_THEME.exec(xml('values/styles.xml'))?.[0] ?? '';
  for (const item of [
    '<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>',
    '<item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>',
  ]) {
    if (!launch.includes(item)) fault(`the launch theme lacks ${item}`);
  }

  // Splash screens: every one the project has, in the edition's colour (dark ones on near black).
  const splashes = files(res).filter((f) => f.endsWith('/splash.png'));
  if (splashes.length < 22) fault(`only ${splashes.length} Android splash screens`);
  for (const file of splashes) {
    const p = await picture(file);
    const night = relative(res, file).includes('night');
    expect(file, 'corner', p.pixel(0, 0), night ? SPLASH_DARK : colour);
  }
  const imageset = join(root, XCASSETS, 'Splash.imageset');
  const listed = (
    JSON.parse(readFileSync(join(imageset, 'Contents.json'), 'utf8')) as {
      images: { filename?: string; appearances?: unknown[] }[];
    }
  ).images;
  if (listed.length !== 6)
    fault(`the iOS splash lists ${listed.length} images, not 6 (1x, 2x, 3x, light and dark)`);
  for (const image of listed) {
    const file = join(imageset, image.filename ?? '');
    if (!image.filename || !existsSync(file)) {
      fault(`iOS splash ${image.filename ?? '(no name)'} missing`);
      continue;
    }
    const p = await picture(file);
    expect(file, 'corner', p.pixel(0, 0), image.appearances ? SPLASH_DARK : colour);
    expect(file, 'logo', p.pixel(p.width * 0.35, p.height / 2), image.appearances ? colour : '#ffffff');
  }
  const onDisk = readdirSync(imageset).filter((f) => f.endsWith('.png'));
  const unlisted = onDisk.filter((f) => !listed.some((i) => i.filename === f));
  if (unlisted.length) fault(`iOS splash files not in Contents.json: ${unlisted.join(', ')}`);

  // iOS app icon: 1024 px, opaque (the App Store refuses transparency), the edition's colour at the edge.
  const iosIcon = join(root, XCASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png');
  await icon(iosIcon, IOS_ICON, 'iOS icon', (p) => {
    if (p.hasAlpha) fault('the iOS icon has an alpha channel');
    expect(iosIcon, 'edge', p.pixel(2, 2), colour);
    expect(iosIcon, 'centre', p.pixel(512, 400), '#ffffff');
  });

  // None of Capacitor's own pictures, under its names or any other.
  const defaultHashes = new Set(defaults.values());
  for (const file of [...files(res), ...files(join(root, XCASSETS))]) {
    const path = relative(root, file);
    if (!isArtwork(path)) continue;
    if (defaultHashes.has(sha(file))) fault(`${path} is Capacitor's default`);
  }
  for (const path of STALE)
    if (existsSync(join(root, path))) fault(`${path} (Capacitor's default) is still there`);
  return faults;
}

/** The native settings that keep the client's data on the phone. */
function verifyNativeSettings(root: string): string[] {
  const faults: string[] = [];
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  if (!manifest.includes('android:allowBackup="false"')) faults.push('AndroidManifest.xml allows backups');
  const constant = (file: string, name: string) =>
    new RegExp(`export const ${name} = '([^']+)'`).exec(read(file))?.[1] ?? '(none)';
  const paths = (file: string) =>
    [...read(`${RES}/xml/${file}`).matchAll(/<([a-z-]+-path) name="[^"]*" path="([^"]*)"/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
  const expected: [string, string][] = [
    ['file_paths.xml', `cache-path ${constant('src/app/core/platform/share.ts', 'SHARE_FOLDER')}/`],
    ['file_opener_paths.xml', `files-path ${constant('src/app/core/platform/files.ts', 'FILES_FOLDER')}/`],
  ];
  for (const [file, only] of expected) {
    const got = paths(file);
    if (got.length !== 1 || got[0] !== only)
      faults.push(`${file} serves ${got.join(', ') || 'nothing'}, not only ${only}`);
  }
  return faults;
}

/** Which edition the projects of ROOT were last synced for (the app id cap-sync stamps). */
function syncedEdition(root: string): string {
  return (
    /applicationId "it\.([a-z]+)\.mobile"/.exec(
      readFileSync(join(root, 'android/app/build.gradle'), 'utf8'),
    )?.[1] ?? ''
  );
}

async function check(): Promise<void> {
  const started = Date.now();
  const defaults = capacitorDefaults();
  if (defaults.size < 20) throw new Error(`only ${defaults.size} default pictures found in @capacitor/cli`);
  const faults: string[] = [...verifyNativeSettings('.')];
  // The projects as the last cap:sync left them, then every edition applied to a copy of them.
  const current = syncedEdition('.') as Edition;
  if (!EDITIONS.includes(current)) faults.push(`the projects were synced for no edition ("${current}")`);
  else faults.push(...(await verify(current, '.', defaults)));
  for (const edition of EDITIONS) {
    const copy = mkdtempSync(join(tmpdir(), `phone-assets-${edition}-`));
    try {
      for (const part of [`${RES}`, 'android/app/src/main/AndroidManifest.xml', XCASSETS]) {
        cpSync(part, join(copy, part), { recursive: true });
      }
      await apply(edition, copy);
      faults.push(...(await verify(edition, copy, defaults)));
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  }
  if (faults.length) {
    for (const f of faults) console.error(`phone assets: ${f}`);
    process.exit(1);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `phone assets: ${current} in the projects; ${EDITIONS.join(', ')} applied and checked (${seconds} s)`,
  );
}

const [command, edition, root] = process.argv.slice(2);
if (command === 'apply' && EDITIONS.includes(edition as Edition)) {
  await apply(edition as Edition, root ?? '.');
} else if (command === 'check') {
  await check();
} else if (command !== undefined) {
  console.error('usage: tsx scripts/phone-assets.ts apply EDITION [ROOT] | check');
  process.exit(1);
}
