import {
  addCircleOutline,
  checkmarkCircle,
  cloud,
  informationCircleOutline,
  logInOutline,
  logOutOutline,
  menuOutline,
  mic,
  settingsOutline,
  settingsSharp,
  star,
} from 'ionicons/icons';

/**
 * An icon of the ionicons set as the path data of its filled and its stroked shapes. The panel list
 * draws its icons inline, with no icon element (and its shadow tree) of their own: a list of
 * hundreds of rows is restyled and laid out over again at every search, and the screen shows only
 * once every component in it is ready.
 */
export interface PathIcon {
  readonly fill: string;
  readonly stroke: string;
}

/** The paths of an ionicons data URL; the outline shapes carry the set's "ionicon-fill-none" class. */
export function pathIcon(dataUrl: string): PathIcon {
  const fill: string[] = [];
  const stroke: string[] = [];
  for (const [, attrs = ''] of dataUrl.matchAll(/<path\b([^>]*)\/>/g)) {
    const d = /\bd='([^']*)'/.exec(attrs)?.[1];
    if (d) (attrs.includes('ionicon-fill-none') ? stroke : fill).push(d);
  }
  return { fill: fill.join(' '), stroke: stroke.join(' ') };
}

export const LIST_ICONS = {
  cloud: pathIcon(cloud),
  selected: pathIcon(checkmarkCircle),
  favourite: pathIcon(star),
  speaker: pathIcon(mic),
  gear: pathIcon(settingsSharp),
  add: pathIcon(addCircleOutline),
  settings: pathIcon(settingsOutline),
  info: pathIcon(informationCircleOutline),
  logOut: pathIcon(logOutOutline),
  logIn: pathIcon(logInOutline),
  menu: pathIcon(menuOutline),
} as const;
