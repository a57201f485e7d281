import type { ElementHandle, Page } from '@playwright/test';
import { contrastRatio } from '../src/shell/contrast';
import { expect } from './fixtures';
import { decodePng, type Pixels } from './png';

/** How far around a control its ring is looked for. */
const MARGIN = 8;
const RING_CONTRAST = 3;
/** Pixels the ring must change along each side, per pixel of the side's straight length: a 2 px band, less the edge pixels a curve or anti-aliasing softens. */
const BAND = 1.6;

type Box = { x: number; y: number; width: number; height: number };
type Side = 'top' | 'right' | 'bottom' | 'left';

export type RingFinding = { stop: string; sides: Record<Side, number>; needed: Record<Side, number> };

/** The same region shot until two shots in a row agree: no transition or animation still running. */
async function settledShot(page: Page, clip: Box): Promise<Pixels> {
  let last = await page.screenshot({ clip, animations: 'disabled' });
  for (let attempt = 0; attempt < 100; attempt += 1) {
    await page.waitForTimeout(50);
    const next = await page.screenshot({ clip, animations: 'disabled' });
    if (next.equals(last)) return decodePng(next);
    last = next;
  }
  throw new Error(`the pixels at ${JSON.stringify(clip)} never settled`);
}

const hexAt = (pixels: Pixels, index: number) => {
  const at = index * pixels.channels;
  return `#${[0, 1, 2].map((c) => pixels.data[at + c].toString(16).padStart(2, '0')).join('')}`;
};

/**
 * Counts, on each side of the control, the pixels whose colour focused and blurred differ by 3:1 or
 * more: a ring that a wrapper clips, that is too thin or too faint finds too few on some side.
 */
function ringSides(focused: Pixels, blurred: Pixels, box: Box): Record<Side, number> {
  const sides: Record<Side, number> = { top: 0, right: 0, bottom: 0, left: 0 };
  const contrasts = new Map<string, number>();
  for (let y = 0; y < focused.height; y += 1) {
    for (let x = 0; x < focused.width; x += 1) {
      const index = y * focused.width + x;
      const [a, b] = [hexAt(focused, index), hexAt(blurred, index)];
      if (a === b) continue;
      const key = `${a}${b}`;
      let ratio = contrasts.get(key);
      if (ratio === undefined) contrasts.set(key, (ratio = contrastRatio(a, b)));
      if (ratio < RING_CONTRAST) continue;
      const distances: [Side, number][] = [
        ['top', Math.abs(y + 0.5 - box.y)],
        ['bottom', Math.abs(y + 0.5 - (box.y + box.height))],
        ['left', Math.abs(x + 0.5 - box.x)],
        ['right', Math.abs(x + 0.5 - (box.x + box.width))],
      ];
      distances.sort((p, q) => p[1] - q[1]);
      sides[distances[0][0]] += 1;
    }
  }
  return sides;
}

/** The box a control's ring goes round: a text field rings the box it sits in. */
async function ringBox(element: ElementHandle<Element>): Promise<{ box: Box; radius: number } | null> {
  return element.evaluate((node) => {
    let target: Element = node;
    if (node.tagName === 'INPUT' || node.tagName === 'TEXTAREA') {
      for (
        let up = node.parentElement, level = 0;
        up !== null && level < 5;
        up = up.parentElement, level += 1
      ) {
        if (parseFloat(getComputedStyle(up).borderTopWidth) >= 1) {
          target = up;
          break;
        }
      }
    }
    const rect = target.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return null;
    const radius = parseFloat(getComputedStyle(target).borderTopLeftRadius) || 0;
    return { box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height }, radius };
  });
}

/** The ring's box once the control has stopped moving (a sheet still rising, a page still scrolling). */
async function settledRingBox(page: Page, element: ElementHandle<Element>) {
  let last = await ringBox(element);
  for (let attempt = 0; attempt < 100; attempt += 1) {
    await page.waitForTimeout(50);
    const next = await ringBox(element);
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  throw new Error('the control never stopped moving');
}

async function checkRing(
  page: Page,
  element: ElementHandle<Element>,
  stop: string,
): Promise<RingFinding | null> {
  const shape = await settledRingBox(page, element);
  if (shape === null) return null;
  const viewport = page.viewportSize()!;
  const left = Math.max(0, Math.floor(shape.box.x - MARGIN));
  const top = Math.max(0, Math.floor(shape.box.y - MARGIN));
  const clip = {
    x: left,
    y: top,
    width: Math.min(viewport.width, Math.ceil(shape.box.x + shape.box.width + MARGIN)) - left,
    height: Math.min(viewport.height, Math.ceil(shape.box.y + shape.box.height + MARGIN)) - top,
  };
  const focused = await settledShot(page, clip);
  // Blurred by handing the focus to an empty holder in the same layer: a modal that got the focus
  // back from the page would give it to another of its controls, whose ring could fall in the shot.
  await element.evaluate((node) => {
    const holder = document.createElement('span');
    holder.tabIndex = -1;
    holder.setAttribute('data-ring-holder', '');
    (node.closest('[aria-modal="true"]') ?? document.body).appendChild(holder);
    holder.focus({ preventScroll: true });
  });
  const blurred = await settledShot(page, clip);
  // Back where it was, so that the next Tab goes on from it.
  await element.evaluate((node) => {
    (node as HTMLElement).focus({ preventScroll: true });
    document.querySelector('[data-ring-holder]')?.remove();
  });
  const box = { ...shape.box, x: shape.box.x - clip.x, y: shape.box.y - clip.y };
  const sides = ringSides(focused, blurred, box);
  const straight = (length: number) => BAND * Math.max(length - 2 * shape.radius, length / 2);
  const needed = {
    top: straight(box.width),
    bottom: straight(box.width),
    left: straight(box.height),
    right: straight(box.height),
  };
  return { stop, sides, needed };
}

/**
 * Presses Tab through every stop of what the page shows (a modal keeps it within), and compares
 * each stop's pixels focused and blurred. Fails, softly, for every stop whose ring does not show
 * all round at 2 px and 3:1 against what it covers.
 */
export async function expectVisibleRings(page: Page, screen: string, maxStops = 80): Promise<string[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    (window as unknown as { ringChecked: WeakSet<Element> }).ringChecked = new WeakSet();
  });
  const names: string[] = [];
  const failures: string[] = [];
  for (let presses = 0; presses < maxStops; presses += 1) {
    await page.keyboard.press('Tab');
    const handle = await page.evaluateHandle(() => document.activeElement);
    const element = handle.asElement();
    if (element === null) continue;
    const stop = await element.evaluate((node) => {
      if (node === document.body) return { kind: 'none' as const };
      const seen = (window as unknown as { ringChecked: WeakSet<Element> }).ringChecked;
      if (seen.has(node)) return { kind: 'again' as const };
      seen.add(node);
      // The focus brackets of a modal hand the focus straight back into it.
      if (node.getAttribute('role') === 'none') return { kind: 'none' as const };
      const name = node.getAttribute('aria-label') ?? node.textContent ?? '';
      return { kind: 'stop' as const, name: name.trim() || node.outerHTML.slice(0, 80) };
    });
    if (stop.kind === 'again') break;
    if (stop.kind === 'none') continue;
    names.push(stop.name);
    const finding = await checkRing(page, element, stop.name);
    if (finding === null) continue;
    const short = (Object.keys(finding.sides) as Side[]).filter(
      (side) => finding.sides[side] < finding.needed[side],
    );
    if (short.length > 0) {
      failures.push(
        `"${stop.name}": ${short.map((side) => `${side} ${finding.sides[side]}/${Math.round(finding.needed[side])}`).join(', ')}`,
      );
    }
  }
  if (process.env.RINGS_REPORT) console.log(`RINGS\t${screen}\t${JSON.stringify(names)}`);
  expect.soft(failures, `Tab stops on ${screen} whose focus ring does not show`).toEqual([]);
  return names;
}
