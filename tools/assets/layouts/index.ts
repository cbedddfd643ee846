import { arrow } from './arrow';
import { bar } from './bar';
import { box } from './box';
import { circles } from './circles';
import { type Attrs, type Fitted, type Fonts, type Layout, Typesetter, unescapeXml } from './common';
import { cycle } from './cycle';
import { hub } from './hub';
import { letters } from './letters';
import { matrix } from './matrix';
import { pyramid } from './pyramid';
import { stairs } from './stairs';
import { steps } from './steps';
import { text } from './text';
import { venn } from './venn';

export { escapeXml, type Fonts } from './common';
export { inkOn, PALETTE, resolveColours } from './palette';

/** Layout element name (`<v:name …/>`) -> its layout. */
const LAYOUTS: Readonly<Record<string, Layout>> = {
  text,
  box,
  arrow,
  cycle,
  matrix,
  steps,
  circles,
  pyramid,
  stairs,
  venn,
  hub,
  bar,
  letters,
};

/**
 * Expands the layout elements (`<v:cycle …/>` and friends) of a diagram source into plain SVG.
 * Item lists are separated by `|`, `\n` forces a line break and `~` separates a box's title from its body.
 */
export class Layouts {
  private readonly typesetter: Typesetter;

  constructor(fonts: Fonts) {
    this.typesetter = new Typesetter(fonts);
  }

  expand(svg: string, source: string): string {
    const out = svg.replace(/<v:([a-z]+)((?:\s+[a-z][a-z0-9-]*="[^"]*")*)\s*\/>/g, (_, name: string, rawAttrs: string) => {
      const attrs: Record<string, string> = {};
      for (const m of rawAttrs.matchAll(/([a-z][a-z0-9-]*)="([^"]*)"/g)) {
        attrs[m[1] as string] = unescapeXml(m[2] as string).replace(/\\n/g, '\n');
      }
      try {
        return this.element(name, attrs);
      } catch (e) {
        throw new Error(`${source}: <v:${name}>: ${(e as Error).message}`);
      }
    });
    if (/<v:/.test(out)) throw new Error(`${source}: malformed layout element near ${out.slice(out.indexOf('<v:'), out.indexOf('<v:') + 60)}`);
    return out.replace(/\s+xmlns:v="[^"]*"/, '');
  }

  /** Greedy word wrap, breaking at spaces and after hyphens; explicit line breaks are kept. */
  wrap(text: string, size: number, bold: boolean, maxWidth: number): string[] {
    return this.typesetter.wrap(text, size, bold, maxWidth);
  }

  /** Largest size (max down to min) at which the text fits the box; throws when even min overflows. */
  fit(text: string, w: number, h: number, max: number, min: number, bold: boolean): Fitted {
    return this.typesetter.fit(text, w, h, max, min, bold);
  }

  private element(name: string, a: Attrs): string {
    const layout = Object.hasOwn(LAYOUTS, name) ? LAYOUTS[name] : undefined;
    if (layout === undefined) throw new Error('unknown layout element');
    const t = this.typesetter;
    return layout.series ? t.series(() => layout.draw(a, t)) : layout.draw(a, t);
  }
}
