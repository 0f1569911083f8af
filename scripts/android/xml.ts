// A small reader of the source XML the app ships (the manifest, res/xml): elements, attributes by
// their written name (`android:exported`), and the line each element starts on. No DTDs or
// entities beyond the five predefined ones: Android's resources use neither.

export interface Element {
  tag: string;
  attrs: Map<string, string>;
  children: Element[];
  line: number;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const unescape = (s: string) => s.replace(/&(\w+);/g, (m, e: string) => ENTITIES[e] ?? m);

export function parseXml(text: string): Element {
  const root: Element = { tag: '#document', attrs: new Map(), children: [], line: 0 };
  const stack: Element[] = [root];
  const re =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[[\s\S]*?\]\]>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  for (const m of text.matchAll(re)) {
    if (!m[2]) continue;
    const line = text.slice(0, m.index).split('\n').length;
    const parent = stack[stack.length - 1] ?? root;
    if (m[1]) {
      if (parent.tag !== m[2]) throw new Error(`line ${line}: </${m[2]}> closes <${parent.tag}>`);
      stack.pop();
      continue;
    }
    const attrs = new Map<string, string>();
    for (const a of (m[3] ?? '').matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g))
      attrs.set(a[1] ?? '', unescape(a[2] ?? a[3] ?? ''));
    const el: Element = { tag: m[2], attrs, children: [], line };
    parent.children.push(el);
    if (!m[4]) stack.push(el);
  }
  if (stack.length > 1) throw new Error(`<${stack[stack.length - 1]?.tag}> is never closed`);
  return root;
}

export function* elements(node: Element): Generator<Element> {
  for (const c of node.children) {
    yield c;
    yield* elements(c);
  }
}

/** The direct children of a tag. */
export const childrenOf = (node: Element, tag: string): Element[] =>
  node.children.filter((c) => c.tag === tag);
