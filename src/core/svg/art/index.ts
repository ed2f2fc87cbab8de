export { icons, iconNames, iconBody, type IconName } from './icons';
export { hex, colorOf, artColor, shade, defaultArtColor } from './hex';
export { CachedSvg, svgMarkup, svgDataUrl, _svgCache, svgCacheMax, type CachedSvgProps } from './cache';
export { PtIcon, iconSvg, PtLogo, logoSvg, type PtIconProps } from './icon';
export {
  Avatar,
  avatarSvg,
  avatarDisc,
  skinColors,
  hairColors,
  clothColors,
  bgColors,
  hairStyles,
  avatarExprs,
  type AvatarLook,
  type AvatarProps,
} from './avatar';
export { CarArt, carSvg, type CarArtProps } from './car';
export { Medal, medalSvg, medalPoints, type MedalProps } from './medal';
