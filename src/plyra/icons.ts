// Icons of the toolbar. Most are the icon set's own; the set has no bold, italic, numbered-list,
// quotation or hide-keyboard icon, so those are drawn here in its style (512 grid, 48-wide strokes).
import {
  camera,
  checkmark,
  close,
  code,
  copy,
  image,
  images,
  link,
  list,
  open,
  remove,
  text,
  unlink,
} from 'ionicons/icons';
import { PlyraToolbarAction } from './toolbar_scope.tsx';

export { chevronBack, chevronForward } from 'ionicons/icons';

/**
 * Wraps the drawing in a data URL without escaping it. The body therefore has to keep to single
 * quotes, as the wrapper does, and must not contain a `#`, which would start the URL's fragment.
 */
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

/**
 * Shared by the shapes drawn at full weight; finer ones spell out the same attributes with a
 * thinner stroke. No fill is set here: keeping the shapes hollow is left to the class.
 */
const stroke = "stroke-linecap='round' stroke-linejoin='round' stroke-width='48px' class='ionicon-fill-none'";

/**
 * Two closed bowls that share the edge at y 256. The upper one spans 96 to 256, the lower one 256
 * to 416 and is 24 wider.
 */
const formatBold = svg(
  `<path d='M152 96h128a80 80 0 0 1 0 160H152zM152 256h152a80 80 0 0 1 0 160H152z' ${stroke}/>`,
);
/**
 * Two bars 160 wide, the lower one shifted 96 to the left, joined by a stem that leans from x 320
 * down to x 192.
 */
const formatItalic = svg(`<path d='M224 96h160M128 416h160M320 96l-128 320' ${stroke}/>`);
/**
 * Three lines at y 144, 256 and 368, with the digits 1, 2 and 3 to their left. The digits use a 24
 * stroke because 48 would fill shapes this small.
 */
const formatListNumbered = svg(
  `<path d='M224 144h224M224 256h224M224 368h224' ${stroke}/>` +
    `<path d='M64 112l32-16v96M56 272c8-20 56-24 56 4 0 24-56 40-56 60h64M56 404c16 12 64 12 64-12s-32-24-40-24c8 0 40-4 40-24s-48-20-60-8' stroke-linecap='round' stroke-linejoin='round' stroke-width='24px' class='ionicon-fill-none'/>`,
);
/**
 * One mark drawn twice, the second 192 further right.
 */
const formatQuote = svg(
  `<path d='M96 256h96v112H96zM96 256c0-64 32-112 96-128M288 256h96v112h-96zM288 256c0-64 32-112 96-128' stroke-linecap='round' stroke-linejoin='round' stroke-width='32px' class='ionicon-fill-none'/>`,
);
/**
 * The keyboard's outline and keys end at y 320, and the downward chevron sits below, from 384 to
 * 448.
 */
const keyboardHide = svg(
  `<rect x='48' y='64' width='416' height='256' rx='32' ry='32' stroke-linejoin='round' stroke-width='32px' class='ionicon-fill-none'/>` +
    `<path d='M112 128h32M192 128h32M272 128h32M352 128h32M112 192h32M192 192h32M272 192h32M352 192h32M160 256h192' stroke-linecap='round' stroke-width='32px' class='ionicon-fill-none'/>` +
    `<path d='M192 384l64 64 64-64' ${stroke}/>`,
);

/** The icon of every action but the three heading levels. */
export const kToolbarIcons: ReadonlyMap<PlyraToolbarAction, string> = new Map([
  [PlyraToolbarAction.bold, formatBold],
  [PlyraToolbarAction.italic, formatItalic],
  [PlyraToolbarAction.link, link],
  [PlyraToolbarAction.unlink, unlink],
  [PlyraToolbarAction.clipboardCopy, copy],
  [PlyraToolbarAction.openInBrowser, open],
  [PlyraToolbarAction.heading, text],
  [PlyraToolbarAction.bulletList, list],
  [PlyraToolbarAction.numberList, formatListNumbered],
  [PlyraToolbarAction.code, code],
  [PlyraToolbarAction.quote, formatQuote],
  [PlyraToolbarAction.horizontalRule, remove],
  [PlyraToolbarAction.image, image],
  [PlyraToolbarAction.cameraImage, camera],
  [PlyraToolbarAction.galleryImage, images],
  [PlyraToolbarAction.hideKeyboard, keyboardHide],
  [PlyraToolbarAction.close, close],
  [PlyraToolbarAction.confirm, checkmark],
]);
