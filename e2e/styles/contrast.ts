import type { Locator } from 'playwright-core';

/** A text of the page whose colour reads below the wanted ratio on what lies under it. */
export interface FaintText {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

/**
 * Every visible text under `root` whose contrast with the colour painted under it is below
 * `minimum` (WCAG 2 relative luminance), against the worst stop of a gradient under it. Texts
 * over an image, and disabled controls (exempt), are left out.
 */
export function faintTexts(root: Locator, minimum = 4.5): Promise<FaintText[]> {
  return root.evaluate((top, wanted) => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d');
    const parse = (css: string): Rgba | undefined => {
      if (!probe || css.trim() === '') return undefined;
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = probe.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (under[i] ?? 0) * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) =>
      [r, g, b]
        .map((c) => c / 255)
        .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * ([0.2126, 0.7152, 0.0722][i] ?? 0), 0);
    const ratio = (a: Rgba, b: Rgba) => {
      const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05);
    };
    // The colours of a gradient: its top-level stops, each without its position.
    const stopsOf = (image: string): Rgba[] | undefined => {
      const inner = /^(?:repeating-)?(?:linear|radial|conic)-gradient\((.*)\)$/.exec(image)?.[1];
      if (!inner || image.includes('url(')) return undefined;
      const parts: string[] = [];
      let depth = 0;
      let part = '';
      for (const char of inner) {
        if (char === ',' && depth === 0) {
          parts.push(part);
          part = '';
          continue;
        }
        if (char === '(') depth += 1;
        if (char === ')') depth -= 1;
        part += char;
      }
      parts.push(part);
      const colours = parts
        .map((stop) => parse(stop.trim().replace(/(\s+-?[\d.]+(%|px|deg|turn))+$/, '')))
        .filter((colour): colour is Rgba => colour !== undefined);
      return colours.length > 0 ? colours : undefined;
    };
    // The colours that may lie under an element: its own and its ancestors' backgrounds,
    // composed, one per stop of a gradient among them. Ionic's hosts paint theirs in their
    // shadow root, from their "--background".
    const backgroundsOf = (element: Element): Rgba[] | undefined => {
      const layers: Rgba[][] = [];
      for (let node: Element | null = element; node; ) {
        const style = getComputedStyle(node);
        let paint = parse(style.backgroundColor);
        if (paint?.[3] === 0 && node.shadowRoot)
          paint = parse(style.getPropertyValue('--background'));
        if (style.backgroundImage !== 'none') {
          const stops = stopsOf(style.backgroundImage);
          if (!stops) return undefined;
          layers.push(stops);
        }
        if (paint && paint[3] > 0) {
          layers.push([paint]);
          if (paint[3] >= 1) break;
        }
        node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
      }
      return layers.reduceRight<Rgba[]>(
        (unders, layer) => layer.flatMap((paint) => unders.map((under) => over(paint, under))),
        [[255, 255, 255, 1]],
      );
    };
    const faint: Array<{ text: string; ratio: number; color: string; background: string }> = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || element.closest('[disabled], [aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility !== 'visible') continue;
      const backgrounds = backgroundsOf(element);
      const color = parse(style.color);
      if (!backgrounds || !color) continue;
      let opacity = 1;
      for (let up: Element | null = element; up; up = up.parentElement) {
        opacity *= Number(getComputedStyle(up).opacity);
      }
      if (opacity === 0) continue;
      const [value, background] = backgrounds
        .map((under) => {
          const seen = over([color[0], color[1], color[2], color[3] * opacity], under);
          return [ratio(seen, under), under] as const;
        })
        .reduce((worst, next) => (next[0] < worst[0] ? next : worst));
      if (value < wanted) {
        faint.push({
          text: text.slice(0, 40),
          ratio: Math.round(value * 100) / 100,
          color: style.color,
          background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})`,
        });
      }
    }
    return faint;
  }, minimum);
}
