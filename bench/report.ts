// One readable report for `npm run bench`: each figure with its goal and whether this run met it,
// and a closing count of the goals met and missed. Figures without a goal are printed for the
// record only.
const NAME = 68;
const VALUE = 16;

export interface Goal {
  text: string;
  met: boolean;
}

const missed: string[] = [];
let met = 0;
let section = '';

export const goal = (text: string, isMet: boolean): Goal => ({ text, met: isMet });

export function heading(title: string, about?: string): void {
  section = title;
  console.log(`\n== ${title}`);
  if (about) console.log(`   ${about}`);
}

/** A figure: `goal` as a checked goal, a plain text as context, or nothing. */
export function figure(name: string, value: string, target?: Goal | string): void {
  const row = `  ${name.padEnd(NAME)} ${value.padStart(VALUE)}`;
  if (target === undefined) {
    console.log(row);
    return;
  }
  if (typeof target === 'string') {
    console.log(`${row}  (${target})`);
    return;
  }
  console.log(`${row}  goal ${target.text}: ${target.met ? 'met' : 'NOT MET'}`);
  if (target.met) met++;
  else missed.push(`${section}: ${name.trim()} = ${value.trim()} (goal ${target.text})`);
}

/** Any other line of a section (a table), kept inside the report's indent. */
export function note(text: string): void {
  console.log(`  ${text}`);
}

/** Counts a goal checked outside `figure` (a table row). */
export function tally(what: string, isMet: boolean): void {
  if (isMet) met++;
  else missed.push(`${section}: ${what}`);
}

export function summary(): void {
  console.log(`\n== Goals: ${met} met, ${missed.length} not met`);
  for (const m of missed) console.log(`  NOT MET  ${m}`);
}
