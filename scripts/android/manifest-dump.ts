// The compiled manifest as aapt2 prints it (`aapt2 dump xmltree`), read back into elements with
// their attributes, so that the check judges what the build really links, not the source text.
import type { Insn } from './class-files';

export interface XmlElement {
  tag: string;
  /** Attribute values by local name: texts, or numbers for resolved values. */
  attrs: Map<string, string | number>;
  children: XmlElement[];
  depth: number;
}

export function readXmlTree(text: string): XmlElement {
  const root: XmlElement = { tag: '#root', attrs: new Map(), children: [], depth: -1 };
  const stack: XmlElement[] = [root];
  const top = () => stack[stack.length - 1] ?? root;
  for (const line of text.split('\n')) {
    const el = /^(\s*)E: ([\w-]+) /.exec(line);
    if (el) {
      const depth = (el[1] ?? '').length;
      while (stack.length > 1 && top().depth >= depth) stack.pop();
      const node: XmlElement = { tag: el[2] ?? '', attrs: new Map(), children: [], depth };
      top().children.push(node);
      stack.push(node);
      continue;
    }
    const at = /^\s*A: (?:[^=]*:)?([\w]+)(?:\(0x[0-9a-f]+\))?=(.*)$/.exec(line);
    if (at && stack.length > 1) {
      const raw = at[2] ?? '';
      const quoted = /^"((?:[^"\\]|\\.)*)"/.exec(raw);
      const value = quoted
        ? (quoted[1] ?? '')
        : /^0x[0-9a-f]+$/i.test(raw)
          ? Number.parseInt(raw, 16)
          : /^-?\d+$/.test(raw)
            ? Number(raw)
            : raw;
      top().attrs.set(at[1] ?? '', value);
    }
  }
  return root;
}

export function* walk(node: XmlElement): Generator<XmlElement> {
  for (const c of node.children) {
    yield c;
    yield* walk(c);
  }
}

/** The int pushed as the last argument before an instruction (a constant, or null when not one). */
export function constantBefore(code: Insn[], index: number): number | null {
  const push = code[index - 1];
  if (!push) return null;
  return constantOf(push);
}

/** The int an instruction pushes, when it pushes a constant. */
export function constantOf(push: Insn): number | null {
  if (push.op === 'bipush' || push.op === 'sipush') return Number(push.arg);
  if (push.op === 'iconst_m1') return -1;
  if (/^iconst_(\d)$/.test(push.op)) return Number(push.op.slice(7));
  const ldc = /\/\/ int (-?\d+)/.exec(push.line);
  return (push.op === 'ldc' || push.op === 'ldc_w') && ldc ? Number(ldc[1]) : null;
}
