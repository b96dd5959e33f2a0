// The targets of the benchmarks' output lines, counted: each "(target: ..., met)" or
// "(target: ..., NOT met)" that `report` prints.

export interface Tally {
  met: number;
  notMet: number;
}

const TARGET = /\(target: [^()]*, (met|NOT met)\)/g;

export function tallyLine(line: string, tally: Tally): void {
  for (const [, verdict] of line.matchAll(TARGET)) {
    if (verdict === "met") tally.met += 1;
    else tally.notMet += 1;
  }
}
