// The compiled manifest as aapt2 prints it (`aapt2 dump xmltree`), read back into elements with
// their attributes, so that the check judges what the build really links, not the source text.

/** Elements: { tag, attrs: Map<name, value>, children: [] }; values are texts or numbers. */
export function readXmlTree(text) {
  const root = { tag: '#root', attrs: new Map(), children: [], depth: -1 };
  const stack = [root];
  for (const line of text.split('\n')) {
    const el = /^(\s*)E: ([\w-]+) /.exec(line);
    if (el) {
      const depth = el[1].length;
      while (stack.length > 1 && stack.at(-1).depth >= depth) stack.pop();
      const node = { tag: el[2], attrs: new Map(), children: [], depth };
      stack.at(-1).children.push(node);
      stack.push(node);
      continue;
    }
    const at = /^\s*A: (?:[^=]*:)?([\w]+)(?:\(0x[0-9a-f]+\))?=(.*)$/.exec(line);
    if (at && stack.length > 1) {
      const raw = at[2];
      const quoted = /^"((?:[^"\\]|\\.)*)"/.exec(raw);
      const value = quoted
        ? quoted[1]
        : /^0x[0-9a-f]+$/i.test(raw)
          ? Number.parseInt(raw, 16)
          : /^-?\d+$/.test(raw)
            ? Number(raw)
            : raw;
      stack.at(-1).attrs.set(at[1], value);
    }
  }
  return root;
}

export function* walk(node) {
  for (const c of node.children) {
    yield c;
    yield* walk(c);
  }
}

/** The int pushed as the last argument before an instruction (a constant, or null when not one). */
export function constantBefore(code, index) {
  const push = code[index - 1];
  if (!push) return null;
  if (push.op === 'bipush' || push.op === 'sipush') return Number(push.arg);
  if (/^iconst_(\d)$/.test(push.op)) return Number(push.op.slice(7));
  const ldc = /\/\/ int (-?\d+)/.exec(push.line);
  return (push.op === 'ldc' || push.op === 'ldc_w') && ldc ? Number(ldc[1]) : null;
}
