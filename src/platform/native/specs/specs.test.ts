// The codegen specs against the bridge contract: same operations, same argument types, concrete
// answers, and the two events with their payloads. Codegen reads the specs as the Android build
// does; the contract is read with the TypeScript compiler.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import {
  FORCE_STOP_EVENT,
  PERMISSION_KEYS,
  TIME_EXTENDED_EVENT,
  TIMER_START_REFUSED_EVENT,
  TOP_UP_EVENT,
} from '../../../bridge/contract';

const require = createRequire(import.meta.url);
const here = (f: string) => fileURLToPath(new URL(f, import.meta.url));

interface Annotation {
  type: string;
  name?: string;
  elementType?: Annotation;
  typeAnnotation?: Annotation;
  returnTypeAnnotation?: Annotation;
  params?: { name: string; optional: boolean; typeAnnotation: Annotation }[];
  properties?: { name: string; optional: boolean; typeAnnotation: Annotation }[];
}
interface ModuleSchema {
  aliasMap: Record<string, Annotation>;
  spec: {
    methods: { name: string; optional: boolean; typeAnnotation: Annotation }[];
    eventEmitters: { name: string; typeAnnotation: Annotation }[];
  };
}

const { combineSchemas } = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema.js') as {
  combineSchemas(files: string[]): { modules: Record<string, ModuleSchema> };
};
const schema = combineSchemas([here('./NativeFloatingBridge.ts'), here('./NativePermissionLauncher.ts')]);

function moduleOf(name: string): ModuleSchema {
  const m = schema.modules[name];
  if (!m) throw new Error(`codegen found no module ${name}`);
  return m;
}

/** A codegen type as the contract would write it. */
function asContract(a: Annotation, aliases: Record<string, Annotation>): string {
  switch (a.type) {
    case 'NumberTypeAnnotation':
    case 'DoubleTypeAnnotation':
    case 'FloatTypeAnnotation':
    case 'Int32TypeAnnotation':
      return 'number';
    case 'StringTypeAnnotation':
      return 'string';
    case 'BooleanTypeAnnotation':
      return 'boolean';
    case 'VoidTypeAnnotation':
      return 'void';
    case 'ArrayTypeAnnotation':
      return `${asContract(a.elementType ?? { type: '?' }, aliases)}[]`;
    case 'NullableTypeAnnotation':
      return `${asContract(a.typeAnnotation ?? { type: '?' }, aliases)} | null`;
    case 'PromiseTypeAnnotation':
      return `Promise<${a.elementType ? asContract(a.elementType, aliases) : 'unknown'}>`;
    case 'TypeAliasTypeAnnotation':
      return `{${a.name ?? ''}}`;
    default:
      return a.type;
  }
}

interface ContractOp {
  params: string[];
  returns: string;
}

/** The members of one interface of the contract, with their argument and answer types as written. */
function contractOps(name: string): Map<string, ContractOp> {
  const file = here('../../../bridge/contract.ts');
  const program = ts.createProgram([file], { strict: true, noEmit: true });
  const source = program.getSourceFile(file);
  if (!source) throw new Error('contract not found');
  const out = new Map<string, ContractOp>();
  source.forEachChild((node) => {
    if (!ts.isInterfaceDeclaration(node) || node.name.text !== name) return;
    for (const member of node.members) {
      if (!ts.isMethodSignature(member))
        throw new Error(`${name}: ${member.getText(source)} is not a method`);
      expect(
        member.questionToken,
        `${member.name.getText(source)} is optional in the contract`,
      ).toBeDefined();
      out.set(member.name.getText(source), {
        params: member.parameters.map((p) => p.type?.getText(source) ?? '?'),
        returns: member.type?.getText(source) ?? '?',
      });
    }
  });
  return out;
}

/** Whether the codegen spec's concrete answer fits what the contract leaves open or fixes. */
function answerFits(contract: string, spec: string): boolean {
  if (contract === 'unknown') return !spec.startsWith('Promise') && spec !== 'GenericObjectTypeAnnotation';
  if (contract === 'Promise<unknown>') return spec.startsWith('Promise<') && spec !== 'Promise<unknown>';
  if (contract === 'Promise<string | null | undefined>') return spec === 'Promise<string | null>';
  if (contract === 'Promise<PermissionStates>') return spec === 'Promise<{PermissionStates}>';
  return contract === spec;
}

describe.each([
  ['FloatingBridge', 'NativeFloatingBridge'],
  ['PermissionLauncher', 'NativePermissionLauncher'],
])('the codegen spec of %s', (contractName, moduleName) => {
  const mod = moduleOf(moduleName);
  const ops = contractOps(contractName);

  it('has exactly the operations of the contract', () => {
    expect(mod.spec.methods.map((m) => m.name).sort()).toEqual([...ops.keys()].sort());
  });

  it('takes the same arguments and answers concretely where the contract leaves it open', () => {
    for (const method of mod.spec.methods) {
      const op = ops.get(method.name);
      const fn = method.typeAnnotation;
      const params = (fn.params ?? []).map((p) => asContract(p.typeAnnotation, mod.aliasMap));
      expect({ op: method.name, params }).toEqual({ op: method.name, params: op?.params });
      const answer = asContract(fn.returnTypeAnnotation ?? { type: '?' }, mod.aliasMap);
      expect(answerFits(op?.returns ?? '?', answer), `${method.name}: ${op?.returns} vs ${answer}`).toBe(
        true,
      );
    }
  });
});

describe('the native events and answers', () => {
  const floating = moduleOf('NativeFloatingBridge');

  it('are the events of the contract, with the payloads the app reads', () => {
    const emitters = Object.fromEntries(floating.spec.eventEmitters.map((e) => [e.name, e.typeAnnotation]));
    expect(Object.keys(emitters).sort()).toEqual(
      [FORCE_STOP_EVENT, TIME_EXTENDED_EVENT, TOP_UP_EVENT, TIMER_START_REFUSED_EVENT].sort(),
    );
    expect(emitters[FORCE_STOP_EVENT]?.typeAnnotation?.type).toBe('VoidTypeAnnotation');
    const members = (event: string) =>
      floating.aliasMap[emitters[event]?.typeAnnotation?.name ?? '']?.properties?.map((p) => [
        p.name,
        p.typeAnnotation.type,
        p.optional,
      ]);
    expect(members(TIME_EXTENDED_EVENT)).toEqual([['newEndTime', 'NumberTypeAnnotation', false]]);
    expect(members(TIMER_START_REFUSED_EVENT)).toEqual([
      ['at', 'NumberTypeAnnotation', false],
      ['reason', 'StringTypeAnnotation', false],
    ]);
  });

  it('report the ten permission keys, each a flag, as the simulated device does', () => {
    const states = moduleOf('NativePermissionLauncher').aliasMap.PermissionStates;
    expect(states?.properties?.map((p) => p.name)).toEqual([...PERMISSION_KEYS]);
    expect(new Set(states?.properties?.map((p) => p.typeAnnotation.type))).toEqual(
      new Set(['BooleanTypeAnnotation']),
    );
  });
});
