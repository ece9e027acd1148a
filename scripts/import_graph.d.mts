import type { CompilerOptions } from 'typescript';

export interface Graph {
  /** file → files of the same folder it imports (paths relative to it) */
  imports: Map<string, string[]>;
  lines: Map<string, number>;
}
export function readGraph(srcDir: string, compilerOptions: CompilerOptions): Graph;
export function findCircles(
  imports: Map<string, string[]>,
  leaveOut?: readonly string[],
): { loop: string[]; files: string[] }[];
export function longFiles(lines: Map<string, number>, max: number): [string, number][];
export function roomGraph(
  imports: Map<string, string[]>,
): { from: string; to: string; up: boolean; files: string[] }[];
