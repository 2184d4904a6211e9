// While the app's code is still being set up, the page shows the top of Home as plain HTML: the
// brand header with the logo, the search field and the first banner picture of the list sent
// ahead, at the place and size Home draws them. It takes no input and leaves as soon as Home's own
// pager has drawn its picture (or after a few seconds, whatever the app shows by then).
import logo from '../assets/logo-white.png';
import { config } from '../core/config';
import { isRecord, readNumber, readRecordList, readText } from '../core/parse';
import { COLUMN_WIDTH } from '../platform/desktop/columnWidth';
import type { RequestResult } from '../service/request';

const headerRowSpace = 35;
const longestStayMs = 3000;

type FirstPicture = { address: string; width: number; height: number };

/** The first banner of a "success" reply when it is a picture with usable proportions. */
export function firstPicture(result: RequestResult): FirstPicture | undefined {
  if (result.kind !== 'reply' || result.envelope.status !== 'success') return undefined;
  const first = readRecordList(result.envelope.data)?.[0];
  if (!isRecord(first) || readText(first, 'type_file') !== 'images') return undefined;
  const width = readNumber(first, 'width');
  const height = readNumber(first, 'height');
  const image = readText(first, 'image');
  if (!image || width === undefined || height === undefined || width <= 0 || height <= 0) {
    return undefined;
  }
  return { address: `${config.BASE_URL}${image}`, width, height };
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  parent: HTMLElement,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = style;
  parent.append(node);
  return node;
}

function drawShell(picture: FirstPicture): HTMLElement {
  const width = window.innerWidth;
  const pictureHeight = (width / picture.width) * picture.height;
  const shell = document.createElement('div');
  shell.setAttribute('aria-hidden', 'true');
  shell.dataset.startShell = 'true';
  shell.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${pictureHeight + headerRowSpace}px;z-index:10;pointer-events:none;background:#0d47a1;overflow:hidden`;
  const row = element(
    'div',
    'height:30px;margin-top:5px;display:flex;align-items:center;padding:0 8px',
    shell,
  );
  const logoPicture = element('img', 'width:109px;height:36px;object-fit:contain', row);
  logoPicture.alt = '';
  logoPicture.src = String(logo);
  const search = element(
    'div',
    'flex:1;height:26px;margin:0 8px;border-radius:13px;background:var(--kd-field, #f1f3f6);display:flex;align-items:center;padding:0 10px 0 34px;color:var(--kd-shellHint, #757575);font-size:13px',
    row,
  );
  search.textContent = 'Search';
  element('div', 'width:30px', row);
  const banner = element(
    'img',
    `display:block;width:${width}px;height:${pictureHeight}px;object-fit:cover`,
    shell,
  );
  banner.alt = '';
  banner.src = picture.address;
  document.body.append(shell);
  return shell;
}

/** Whether Home's own pager has drawn a picture. */
function pagerHasDrawn(): boolean {
  return [
    ...document.querySelectorAll<HTMLImageElement>('#root [data-testid="banner-pager"] img'),
  ].some((image) => image.complete && image.naturalWidth > 0);
}

function leaveWhenHomeHasDrawn(shell: HTMLElement): void {
  const drawnAt = performance.now();
  const check = (): void => {
    if (pagerHasDrawn() || performance.now() - drawnAt > longestStayMs) shell.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Draws the shell from the banner list sent ahead; phone-wide windows only (not the desktop column). */
export function showStartShell(list: Promise<RequestResult> | undefined): void {
  if (!list || window.innerWidth > COLUMN_WIDTH) return;
  list
    .then((result) => {
      const picture = firstPicture(result);
      if (!picture || pagerHasDrawn()) return;
      leaveWhenHomeHasDrawn(drawShell(picture));
    })
    .catch(() => undefined);
}
