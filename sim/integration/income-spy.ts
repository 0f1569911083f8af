// Every income record a headless tablet makes, in order, while it still sends them on.
import type { IncomeRecordInput } from '../../src/links/portal/telemetry';
import type { HeadlessTablet } from '../headless';

export function incomes(t: HeadlessTablet): IncomeRecordInput[] {
  const seen: IncomeRecordInput[] = [];
  const send = t.ops.sendIncomeTransaction.bind(t.ops);
  t.ops.sendIncomeTransaction = (record) => {
    seen.push(record);
    return send(record);
  };
  return seen;
}
